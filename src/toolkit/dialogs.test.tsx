/*
 * Opens dialogs on a private `DialogStack` and checks what `DialogHost` draws and what the
 * returned handle reports. Data goes from `open` through the stack's listener to the host, and the
 * result comes back through the handle's promise when a button or the owner closes the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { DialogHost, DialogStack, registerDialog } from './dialogs';

function renderHost(dialogs: DialogStack) {
  render(
    <PaperProvider>
      <DialogHost dialogs={dialogs} />
    </PaperProvider>,
  );
}

describe('dialogs described as data', () => {
  it('renders a message dialog and hands back the chosen action', async () => {
    const dialogs = new DialogStack();
    renderHost(dialogs);
    let handle!: ReturnType<DialogStack['open']>;
    // Opening sets state in the mounted host, so it runs inside `act`; the handle is carried out
    // through the outer variable.
    act(() => {
      handle = dialogs.open(
        'message',
        { title: 'Coupon', body: 'Invalid coupon', actions: [{ label: 'OK', value: 'ok' }] },
        { dismissable: true },
      );
    });
    expect(screen.getByText('Invalid coupon')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await expect(handle.result).resolves.toBe('ok');
    expect(screen.queryByText('Invalid coupon')).toBeNull();
    expect(handle.isOpen).toBe(false);
  });

  it('is closed and updated by its owner; a second close does nothing', async () => {
    const dialogs = new DialogStack();
    renderHost(dialogs);
    let handle!: ReturnType<DialogStack['open']>;
    act(() => {
      handle = dialogs.open('message', { title: 'Searching', actions: [] }, { dismissable: false });
    });
    act(() => handle.update({ title: 'Still searching', actions: [] }));
    expect(screen.getByText('Still searching')).toBeTruthy();
    act(() => handle.close('assigned'));
    // The first close has already marked the dialog closed, so this one returns early and the
    // result stays 'assigned'.
    act(() => handle.close('again'));
    await expect(handle.result).resolves.toBe('assigned');
    expect(dialogs.openDialogs).toHaveLength(0);
    expect(screen.queryByText('Still searching')).toBeNull();
  });
});

/**
 * Adds the kind for the type checker only; the component still has to be registered at run time.
 */
declare module './dialogs' {
  interface DialogKinds {
    roundProbe: { props: { text: string }; result: string };
  }
}

describe('registered dialog kinds', () => {
  it('draw in a frame of their registered corner radius', () => {
    // Registered before the dialog is opened, because the host throws on a kind it cannot find.
    // The registry is shared by the whole module, not held per stack.
    registerDialog('roundProbe', ({ text }) => <Text>{text}</Text>, { cornerRadius: 20 });
    const dialogs = new DialogStack();
    const { toJSON } = render(
      <PaperProvider>
        <DialogHost dialogs={dialogs} />
      </PaperProvider>,
    );
    act(() => void dialogs.open('roundProbe', { text: 'Coupon Error' }, { dismissable: true }));
    expect(screen.getByText('Coupon Error')).toBeTruthy();
    // The radius sits on the frame around the content, so the whole rendered tree is searched for
    // it.
    expect(JSON.stringify(toJSON())).toContain('"borderRadius":20');
  });
});
