import { type ReactNode, useEffect, useState } from 'react';
import { Portal } from 'react-native-paper';

export interface Dialogs {
  /**
   * Shows a modal dialog built by `render`, which gets the function that closes it. Resolves
   * with the value it was closed with (undefined when dismissed).
   */
  show<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
}

interface OpenDialog {
  id: number;
  node: ReactNode;
}

type Listener = (open: OpenDialog[]) => void;

class AppDialogs implements Dialogs {
  private open: OpenDialog[] = [];
  private listener: Listener | undefined;
  private nextId = 0;

  show<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = ++this.nextId;
      const close = (result?: T) => {
        if (!this.open.some((d) => d.id === id)) return;
        this.update(this.open.filter((d) => d.id !== id));
        resolve(result);
      };
      this.update([...this.open, { id, node: render(close) }]);
    });
  }

  attach(listener: Listener): () => void {
    this.listener = listener;
    listener(this.open);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  private update(open: OpenDialog[]) {
    this.open = open;
    this.listener?.(open);
  }
}

export const appDialogs = new AppDialogs();

export function DialogHost() {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  useEffect(() => appDialogs.attach(setOpen), []);
  return (
    <Portal>
      {open.map((d) => (
        <Portal key={d.id}>{d.node}</Portal>
      ))}
    </Portal>
  );
}
