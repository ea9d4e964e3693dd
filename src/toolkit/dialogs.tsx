import { type ComponentProps, type ComponentType, createElement, useEffect, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../i18n';
import { poppins } from '../ui/typography';

// Screen states open dialogs by describing them: a kind and its props. The host renders the
// component registered for the kind, so state files hold no JSX and can be tested without
// rendering. A screen adds a kind by augmenting DialogKinds next to its dialog component and
// registering the component from a module its view imports, so it is registered once the
// screen's code has loaded.

export interface MessageDialogAction<R = string> {
  label: string;
  /** What the dialog is closed with when the action is chosen. */
  value: R;
}

export interface MessageDialogProps {
  title: string;
  body?: string;
  actions: MessageDialogAction[];
}

/** Every kind of dialog: its props and the value it closes with. */
export interface DialogKinds {
  message: { props: MessageDialogProps; result: string };
}

export type DialogKind = keyof DialogKinds;
export type DialogProps<K extends DialogKind> = DialogKinds[K]['props'];
export type DialogResult<K extends DialogKind> = DialogKinds[K]['result'];

export interface DialogOptions {
  /** Whether a tap outside closes the dialog (with no result). */
  dismissable: boolean;
  /** Whether the back action closes it (with no result); the same as `dismissable` unless given. */
  closesOnBack?: boolean;
}

export interface DialogHandle<K extends DialogKind> {
  /** The value the dialog was closed with; undefined when dismissed or closed without one. */
  readonly result: Promise<DialogResult<K> | undefined>;
  /** Closes the dialog; does nothing once it is closed. */
  close(result?: DialogResult<K>): void;
  /** Replaces the dialog's props (a progress indicator while sending, say). */
  update(props: DialogProps<K>): void;
  readonly isOpen: boolean;
}

export interface Dialogs {
  open<K extends DialogKind>(kind: K, props: DialogProps<K>, options: DialogOptions): DialogHandle<K>;
}

/** What a registered dialog component receives: its props and the function that closes it. */
export type DialogComponentProps<K extends DialogKind> = DialogProps<K> & {
  close: (result?: DialogResult<K>) => void;
};

type AnyDialogComponent = ComponentType<Record<string, unknown> & { close: (result?: unknown) => void }>;

export interface DialogLook {
  /** Corner radius of the dialog's frame; the theme's when left out. */
  cornerRadius?: number;
}

const registry = new Map<DialogKind, { component: AnyDialogComponent; look: DialogLook }>();

/** Makes the host render `component`, in a frame of the given look, for dialogs of the kind. */
export function registerDialog<K extends DialogKind>(
  kind: K,
  component: ComponentType<DialogComponentProps<K>>,
  look: DialogLook = {},
): void {
  registry.set(kind, { component: component as unknown as AnyDialogComponent, look });
}

export interface OpenDialog {
  id: number;
  kind: DialogKind;
  props: unknown;
  dismissable: boolean;
  closesOnBack: boolean;
  close: (result?: unknown) => void;
}

type Listener = (open: OpenDialog[]) => void;

export class DialogStack implements Dialogs {
  private shown: OpenDialog[] = [];
  private listener: Listener | undefined;
  private nextId = 0;

  open<K extends DialogKind>(kind: K, props: DialogProps<K>, options: DialogOptions): DialogHandle<K> {
    const id = ++this.nextId;
    let isOpen = true;
    let resolve!: (value: DialogResult<K> | undefined) => void;
    const result = new Promise<DialogResult<K> | undefined>((r) => (resolve = r));
    const close = (value?: DialogResult<K>) => {
      if (!isOpen) return;
      isOpen = false;
      this.update(this.shown.filter((d) => d.id !== id));
      resolve(value);
    };
    this.update([
      ...this.shown,
      {
        id,
        kind,
        props,
        dismissable: options.dismissable,
        closesOnBack: options.closesOnBack ?? options.dismissable,
        close: close as (result?: unknown) => void,
      },
    ]);
    return {
      result,
      close,
      update: (next) => {
        if (isOpen) this.update(this.shown.map((d) => (d.id === id ? { ...d, props: next } : d)));
      },
      get isOpen() {
        return isOpen;
      },
    };
  }

  get openDialogs(): readonly OpenDialog[] {
    return this.shown;
  }

  attach(listener: Listener): () => void {
    this.listener = listener;
    listener(this.shown);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  private update(shown: OpenDialog[]) {
    this.shown = shown;
    this.listener?.(shown);
  }
}

export const appDialogs = new DialogStack();

/**
 * A dialog's row of buttons that moves buttons to a second line when their labels (in a longer
 * language, on a narrow phone) do not fit side by side, instead of squeezing them until the
 * labels are cut.
 */
export function DialogActionRow({ style, ...props }: ComponentProps<typeof Dialog.Actions>) {
  return <Dialog.Actions {...props} style={[styles.actionRow, style]} />;
}

function MessageDialog({ title, body, actions, close }: DialogComponentProps<'message'>) {
  return (
    <>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      {body !== undefined && (
        <Dialog.Content>
          <Text style={styles.body}>{body}</Text>
        </Dialog.Content>
      )}
      <DialogActionRow>
        {actions.map((action) => (
          <Button key={action.label} onPress={() => close(action.value)} labelStyle={styles.action}>
            {action.label}
          </Button>
        ))}
      </DialogActionRow>
    </>
  );
}

registerDialog('message', MessageDialog);

/**
 * A dialog in Paper's dialog frame, drawn on Paper's `Modal` itself: Paper's `Dialog` gives its
 * backdrop the English name "Close modal" and no way to name it otherwise.
 */
function ShownDialog({ dialog }: { dialog: OpenDialog }) {
  const registered = registry.get(dialog.kind);
  if (!registered) throw new Error(`No dialog registered for "${dialog.kind}"`);
  const { t } = useTranslation();
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const { cornerRadius } = registered.look;
  // The frame of Paper's Dialog: its corners, surface and side margins.
  const frame = {
    borderRadius: cornerRadius ?? 7 * theme.roundness,
    backgroundColor: theme.colors.elevation.level3,
    marginHorizontal: Math.max(left, right, 26),
  };
  return (
    <Modal
      visible
      dismissable={dialog.dismissable}
      dismissableBackButton={dialog.closesOnBack}
      onDismiss={() => dialog.close()}
      overlayAccessibilityLabel={t('ui.closeDialog')}
      contentContainerStyle={[frame, styles.frame]}
    >
      {createElement(registered.component, { ...(dialog.props as Record<string, unknown>), close: dialog.close })}
    </Modal>
  );
}

/** Renders the open dialogs of `dialogs` (the app's own unless a test hands in another). */
export function DialogHost({ dialogs = appDialogs }: { dialogs?: DialogStack }) {
  const [shown, setShown] = useState<OpenDialog[]>([]);
  useEffect(() => dialogs.attach(setShown), [dialogs]);
  return (
    <Portal>
      {/* Dialogs draw at the paper provider's portal host, above whatever provides it there. */}
      {shown.map((d) => (
        <ShownDialog key={d.id} dialog={d} />
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: poppins(20, '600'),
  body: poppins(14),
  action: poppins(14, '600'),
  actionRow: { flexWrap: 'wrap', rowGap: 8 },
  // Paper's Dialog: room for the shadow on Android, which clips what overflows.
  frame: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
});
