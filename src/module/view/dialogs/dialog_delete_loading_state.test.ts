/*
 * Runs the delete dialog's state over a fake link that records its calls in order, with fake
 * timers to pin the moment of each step. The dialog connects, waits 2 s once the light is
 * connected, writes, shows the result for 1 s and closes. The tests then break that path at
 * different points: no connection, a write not made, the close icon, the back action. They compare
 * the whole call list, so a stray write or a second disconnect fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogDeleteLoadingState, type DeleteLink } from './dialog_delete_loading_state';

type Report = { deviceId: string; connected: boolean };

/**
 * By default the light does not report by itself and writes succeed. `connectedAtOnce` reports
 * from inside `connect`, before that call has returned, as for a light that is connected already.
 */
function fakeLink(options: { connectedAtOnce?: boolean; writeMade?: boolean } = {}) {
  const calls: string[] = [];
  let report: ((r: Report) => void) | undefined;
  const link: DeleteLink = {
    connect(mac, onReport) {
      calls.push(`connect ${mac}`);
      report = onReport;
      if (options.connectedAtOnce) onReport({ deviceId: mac, connected: true });
    },
    async writeSync(bytes, deviceId) {
      calls.push(`write ${bytes.join(',')} ${deviceId}`);
      return options.writeMade ?? true;
    },
    disconnect(mac) {
      calls.push(`disconnect ${mac}`);
    },
  };
  // Reports go to the callback kept by the latest `connect`, and are dropped if there has been
  // none, so a test can send one at any moment, even after the dialog is gone.
  return { link, calls, report: (r: Report) => report?.(r) };
}

function openDialog(link: DeleteLink) {
  const closes: Array<string | undefined> = [];
  const dialog = new DialogDeleteLoadingState('AA:01', link, (result) => {
    closes.push(result);
    // Disposes on close, as happens when the dialog is taken off the screen; work due after the
    // close, such as the disconnect, has to survive this.
    dialog.dispose();
  });
  dialog.start();
  return { dialog, closes };
}

describe('DialogDeleteLoadingState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The write comes at 2000 ms, the close at 3000 ms, and the disconnect within the next 2000 ms,
  // by which time the dialog has already been disposed.
  it('removes a light that is connected already and closes with success about 3 s after opening', async () => {
    const { link, calls } = fakeLink({ connectedAtOnce: true });
    const { dialog, closes } = openDialog(link);
    await vi.advanceTimersByTimeAsync(1999);
    expect(calls).toEqual(['connect AA:01']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['connect AA:01', 'write 4,0 AA:01']);
    expect(dialog.state.value).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes).toEqual(['success']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(['connect AA:01', 'write 4,0 AA:01', 'disconnect AA:01']);
  });

  it('shows the failure at 22 s and closes with failed at 23 s when the light never connects', async () => {
    const { link, calls } = fakeLink();
    const { dialog, closes } = openDialog(link);
    await vi.advanceTimersByTimeAsync(21_999);
    expect(dialog.state.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialog.state.value).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closes).toEqual(['failed']);
    // Waits long past the close to show that no leftover timer closes the dialog a second time or
    // makes another call.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(closes).toEqual(['failed']);
    expect(calls).toEqual(['connect AA:01']);
  });

  // A write that resolves to false leads to state 2, but the light was connected, so it is still
  // disconnected afterwards.
  it('ends in failed when the link manager did not make the write', async () => {
    const { link, calls } = fakeLink({ connectedAtOnce: true, writeMade: false });
    const { dialog, closes } = openDialog(link);
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialog.state.value).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(closes).toEqual(['failed']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls).toEqual(['connect AA:01', 'write 4,0 AA:01', 'disconnect AA:01']);
  });

  it('closes with no value and disconnects when the close icon is tapped', async () => {
    const { link, calls, report } = fakeLink();
    const { dialog, closes } = openDialog(link);
    await vi.advanceTimersByTimeAsync(500);
    dialog.cancel();
    expect(closes).toEqual([undefined]);
    expect(calls).toEqual(['connect AA:01', 'disconnect AA:01']);
    // A connected report that arrives after the cancel must start nothing: the 30 s that follow
    // would be enough for the write and the close.
    report({ deviceId: 'AA:01', connected: true });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(closes).toEqual([undefined]);
    expect(calls).toEqual(['connect AA:01', 'disconnect AA:01']);
  });

  // In the last case the report at 21.5 s would have its write due at 23.5 s, but the failure at
  // 22 s comes first and must stop it.
  it.each([
    ['after the dialog was closed by the back action', 3000, true],
    ['after the failure was shown', 22_500, false],
    ['while it waited to write and the failure came', 21_500, false],
  ])('writes nothing for a connected report %s', async (_case, reportAtMs, backFirst) => {
    const { link, calls, report } = fakeLink();
    const { dialog, closes } = openDialog(link);
    await vi.advanceTimersByTimeAsync(reportAtMs);
    if (backFirst) dialog.dispose();
    report({ deviceId: 'AA:01', connected: true });
    await vi.advanceTimersByTimeAsync(30_000);
    // Only the back action asks for a disconnect here. It also leaves `closes` empty, because
    // disposing does not call the close callback: the dialog is already being taken off.
    expect(calls).toEqual(backFirst ? ['connect AA:01', 'disconnect AA:01'] : ['connect AA:01']);
    expect(closes).toEqual(backFirst ? [] : ['failed']);
  });

  // The second case goes back at 1.5 s, half a second before the write is due. Both must end with
  // one disconnect and no write, however long the test then waits.
  it.each([
    ['while it waits for the connection', false, 5000],
    ['while it waits to write to the connected light', true, 1500],
  ])('disconnects the light by request when closed by the back action %s', async (_case, connected, backAtMs) => {
    const { link, calls } = fakeLink({ connectedAtOnce: connected });
    const { dialog } = openDialog(link);
    await vi.advanceTimersByTimeAsync(backAtMs);
    dialog.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['connect AA:01', 'disconnect AA:01']);
  });

  it('disconnects once when closed by the back action while the frame is being written', async () => {
    const { link, calls } = fakeLink({ connectedAtOnce: true });
    // Assigned when the dialog calls `writeSync`, since a promise runs its executor at once; it
    // can be called only after the 2 s wait has passed.
    let finishWrite!: (made: boolean) => void;
    link.writeSync = (bytes, deviceId) => {
      calls.push(`write ${bytes.join(',')} ${deviceId}`);
      return new Promise((resolve) => (finishWrite = resolve));
    };
    const { dialog } = openDialog(link);
    await vi.advanceTimersByTimeAsync(2000);
    dialog.dispose();
    // The write completes after the dialog is gone. Both the back action and the end of the write
    // could ask for the disconnect, and the call list must hold just one.
    finishWrite(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(['connect AA:01', 'write 4,0 AA:01', 'disconnect AA:01']);
  });

  it('ignores reports of other states and writes once for repeated connected reports', async () => {
    const { link, calls, report } = fakeLink();
    const { closes } = openDialog(link);
    report({ deviceId: 'AA:01', connected: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toEqual(['connect AA:01']);
    report({ deviceId: 'AA:01', connected: true });
    await vi.advanceTimersByTimeAsync(500);
    // The second report falls inside the 2 s wait begun by the first, at 5.5 s against a write due
    // at 7 s. It must not start another wait, or the frame would be written twice.
    report({ deviceId: 'AA:01', connected: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.filter((c) => c.startsWith('write'))).toEqual(['write 4,0 AA:01']);
    expect(closes).toEqual(['success']);
  });
});
