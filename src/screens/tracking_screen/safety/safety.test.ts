/*
 * Checks the rider call and the sharing of ride details on an opened tracking screen, by what was
 * dialled, shared and shown on the bar.
 */
import { jsonReply } from '../../../../test/fakes';
import { opened, RIDING } from '../../../../test/tracking_state';
import { _shareRide } from './safety';

describe('calls and safety', () => {
  // The columns are the booking record, whether the dialer can open, the URIs opened and the bar
  // texts. In the last row the record has both numbers and `contact_number` wins.
  it.each([
    ['dials the rider', RIDING, true, ['tel:9876543210'], []],
    ['says when the dialer cannot open', RIDING, false, [], ['Could not launch phone dialer.']],
    ['does nothing without a phone number', { status: 'started' }, true, [], []],
    ['dials the stand-in number instead', { ...RIDING, contact_number: '08041234567' }, true, ['tel:08041234567'], []],
  ])('"Call Rider" %s', async (_name, data, can, openedUrls, bars) => {
    const ctx = await opened({ status: () => jsonReply({ status: 'success', data }), canDial: can });
    await ctx.state._callRider();
    expect(ctx.dialled).toEqual(openedUrls);
    expect(ctx.services.bar.shown.map((b) => b.text)).toEqual(bars);
  });

  it('the sheet shares the ride details', async () => {
    const ctx = await opened();
    // Not awaited, because `_openSafety` waits for the sheet's result and would not finish before
    // the close below.
    void ctx.state._openSafety();
    expect(ctx.dialogKinds()).toEqual(['safety']);
    ctx.services.dialogs.openDialogs[0].close('share');
    await ctx.state.idle();
    expect(ctx.shared).toEqual(["I'm on a ride with Vikram.\nVehicle: Swift • KA 01\nStatus: started"]);
    expect(ctx.dialled).toEqual([]);
  });

  // Calls `_shareRide` directly, as only the outcome of the share matters here.
  it('says so when the details were copied instead of shared', async () => {
    const { state, services } = await opened({ devices: { share: async () => 'copied' } });
    await _shareRide(state);
    expect(services.bar.shown.map((b) => b.text)).toEqual(['Ride details copied. Paste them to share.']);
  });
});
