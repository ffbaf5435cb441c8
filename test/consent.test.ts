/*
 * Drives the home screen's state object directly, without rendering it, over fake platform
 * services. The consent tests start the first-run check, let it open the dialog or end, then
 * answer or dismiss the dialog and look at the storage writes and close requests that result. Two
 * of them put the real JSON and Web Storage layers over a map to show how corrupted text travels
 * up. The last group covers launching the privacy policy and its failures.
 */
import { describe, expect, test } from 'vitest';
import { _HomeScreenState, FIRST_RUN } from '../src/home_screen.tsx';
import { JsonPreferenceStorage } from '../src/platform/preferences.ts';
import { LocalStoragePreferences } from '../src/platform/web.ts';
import { FakeLauncher, FakeStorage, fakePlatform, MapStorage, settle } from './fakes.ts';

/**
 * The link tests compare with this exact text, so the host defined for the test build has to match
 * it.
 */
const PRIVACY_POLICY = 'https://pocketcalc.example/privacy-policy.html';

/** A screen whose consent check has started and reached its first pause point. */
async function startedScreen(stored: Record<string, unknown> = {}) {
  const storage = new FakeStorage(stored);
  const platform = fakePlatform(storage);
  const state = new _HomeScreenState(platform);
  const check = state._showDialogIfNeeded();
  await settle();
  return { state, platform, storage, check };
}

describe('consent check', () => {
  // A stored true counts like no value at all; only a stored false keeps the dialog away.
  test.each([
    ['nothing is stored', {}],
    ['true is stored', { [FIRST_RUN]: true }],
  ])('when %s, the dialog opens', async (_, stored) => {
    const { state } = await startedScreen(stored);
    expect(state.consentDialogOpen).toBe(true);
  });

  test('when false is stored, no dialog opens and nothing is written', async () => {
    const { state, storage, check } = await startedScreen({ [FIRST_RUN]: false });
    await check;
    expect(state.consentDialogOpen).toBe(false);
    expect(storage.writes).toEqual([]);
  });

  test('"同意" stores false, then closes the dialog and ends the check', async () => {
    const { state, storage, platform, check } = await startedScreen();
    await state.agreePressed();
    // Writes are recorded as key and value pairs, with the boolean not yet turned into text.
    expect(storage.writes).toEqual([[FIRST_RUN, false]]);
    expect(state.consentDialogOpen).toBe(false);
    await check;
    expect(platform.appCloser.closes).toBe(0);
  });

  test('the dialog stays open until the write has completed', async () => {
    const { state, storage } = await startedScreen();
    // The hold begins after the preferences have loaded, so it delays just the write.
    const release = storage.hold();
    const agreeing = state.agreePressed();
    // Lets the press run as far as the held write; without this pause the dialog would still be
    // open simply because little had happened yet.
    await settle();
    expect(state.consentDialogOpen).toBe(true);
    release();
    await agreeing;
    expect(state.consentDialogOpen).toBe(false);
  });

  test('after agreeing, the next start shows no dialog', async () => {
    const first = await startedScreen();
    await first.state.agreePressed();
    // The second screen gets a new platform and shares only the storage with the first, so the
    // answer has to come from there and not from a cache.
    const next = new _HomeScreenState(fakePlatform(first.storage));
    await next._showDialogIfNeeded();
    expect(next.consentDialogOpen).toBe(false);
  });

  test('"不同意" closes the dialog, asks the app to close and writes nothing', async () => {
    const { state, storage, platform, check } = await startedScreen();
    // The dialog closes within the call itself, before anything is awaited. The request to close
    // the app is checked once the check has ended.
    state.refusePressed();
    expect(state.consentDialogOpen).toBe(false);
    await check;
    expect(platform.appCloser.closes).toBe(1);
    expect(storage.writes).toEqual([]);
  });

  test('a dismissed dialog closes without an answer; the keys work', async () => {
    const { state, storage, platform, check } = await startedScreen();
    // Dismissing is neither agreeing nor refusing: no write and no close. As nothing is stored,
    // the next start asks again.
    state.dialogDismissed();
    await check;
    expect(state.consentDialogOpen).toBe(false);
    expect(storage.writes).toEqual([]);
    expect(platform.appCloser.closes).toBe(0);
    // Escape is the keyboard key of AC, so a handled press leaves '0' as the answer. This shows
    // that the keypad has the keyboard again.
    expect(state.keyTyped('Escape')).toBe(true);
    expect(state.answerText).toBe('0');
  });

  test('a failed write leaves the dialog open; agreeing again writes again', async () => {
    const { state, storage, platform, check } = await startedScreen();
    // The queued error is used up by the first write, so the second attempt succeeds.
    storage.writeErrors.push(new Error('disk full'));
    await expect(state.agreePressed()).rejects.toThrow(new Error('disk full'));
    expect(state.consentDialogOpen).toBe(true);
    // The store updates its cache before writing, so it already holds false although nothing was
    // kept. Agreeing again must therefore write regardless of the cached value.
    expect((await platform.preferences.getInstance()).getBool(FIRST_RUN)).toBe(false);
    await state.agreePressed();
    // One entry only: the failed attempt is not recorded.
    expect(storage.writes).toEqual([[FIRST_RUN, false]]);
    expect(state.consentDialogOpen).toBe(false);
    await check;
  });

  test('a failed load ends the check with its error and shows no dialog', async () => {
    const storage = new FakeStorage();
    storage.loadError = new Error('storage is blocked');
    const state = new _HomeScreenState(fakePlatform(storage));
    await expect(state._showDialogIfNeeded()).rejects.toThrow(new Error('storage is blocked'));
    expect(state.consentDialogOpen).toBe(false);
  });

  test('a stored value that is not a boolean ends the check with a TypeError', async () => {
    const state = new _HomeScreenState(fakePlatform(new FakeStorage({ [FIRST_RUN]: 'yes' })));
    // The same promise is asserted twice, once for the error's type and once for its message.
    const check = state._showDialogIfNeeded();
    await expect(check).rejects.toThrow(TypeError);
    await expect(check).rejects.toThrow(
      'The preference "first_run" holds a value of type string, not a boolean.',
    );
    expect(state.consentDialogOpen).toBe(false);
  });

  test('a corrupted value under another key leaves the check alone', async () => {
    // A lone '{' is not valid JSON. It does no harm here because each text is parsed only when its
    // own key is read, and the check reads first_run.
    const local = new MapStorage({ 'prefs.other': '{' });
    const state = new _HomeScreenState(
      fakePlatform(new JsonPreferenceStorage(new LocalStoragePreferences(() => local))),
    );
    // Not awaited, because the dialog is left open and nobody answers it.
    void state._showDialogIfNeeded();
    await settle();
    expect(state.consentDialogOpen).toBe(true);
  });

  test('a corrupted first_run ends the check with a SyntaxError and shows no dialog', async () => {
    const local = new MapStorage({ 'prefs.first_run': '{' });
    const state = new _HomeScreenState(
      fakePlatform(new JsonPreferenceStorage(new LocalStoragePreferences(() => local))),
    );
    // The message names the key without the 'prefs.' prefix, which the storage strips on reading,
    // and quotes the text whole because it is under the 200-character limit.
    await expect(state._showDialogIfNeeded()).rejects.toThrow(
      new SyntaxError('The stored preference "first_run" is not JSON text: {'),
    );
    expect(state.consentDialogOpen).toBe(false);
  });

  test('keys work while the store loads, and the dialog opens after it', async () => {
    const storage = new FakeStorage();
    // Here the hold comes before the check, so it is the load that waits.
    const release = storage.hold();
    const state = new _HomeScreenState(fakePlatform(storage));
    // Goes through the startup hook, which gives the test no promise to await, hence the pauses
    // with `settle`.
    state.initState();
    await settle();
    state.keyTyped('7');
    expect(state.inputText).toBe('7');
    expect(state.consentDialogOpen).toBe(false);
    release();
    await settle();
    expect(state.consentDialogOpen).toBe(true);
  });

  test('opening the dialog requests a rebuild, and so does closing it', async () => {
    const storage = new FakeStorage();
    const release = storage.hold();
    const state = new _HomeScreenState(fakePlatform(storage));
    let rebuilds = 0;
    // Registered before the check starts so that no request is missed. The counts are exact: one
    // for opening and one for closing, so an extra rebuild would fail the test too.
    state.onRebuild(() => rebuilds++);
    const check = state._showDialogIfNeeded();
    release();
    await settle();
    expect(rebuilds).toBe(1);
    state.dialogDismissed();
    await check;
    expect(rebuilds).toBe(2);
  });

  test('the open dialog takes the keyboard away from the keypad', async () => {
    const { state } = await startedScreen();
    // False means the keypad did not take the key. Had Escape got through, the answer would be '0'
    // instead of empty.
    expect(state.keyTyped('7')).toBe(false);
    expect(state.keyTyped('Escape')).toBe(false);
    expect([state.inputText, state.answerText]).toEqual(['', '']);
  });

  test('the privacy-policy link in the dialog leaves it open', async () => {
    const { state, platform } = await startedScreen();
    state.privacyPolicyTapped();
    await settle();
    expect(platform.urlLauncher.launched).toEqual([PRIVACY_POLICY]);
    expect(state.consentDialogOpen).toBe(true);
  });
});

describe('_launchUrl', () => {
  test('hands the address text to the launcher and ends when it opened the page', async () => {
    const platform = fakePlatform();
    const state = new _HomeScreenState(platform);
    await state._launchUrl(new URL(PRIVACY_POLICY));
    expect(platform.urlLauncher.launched).toEqual([PRIVACY_POLICY]);
  });

  test('fails with "Could not launch" and the address when nothing opened it', async () => {
    // This launcher answers false, as the web one does when the browser opens no window.
    const state = new _HomeScreenState(fakePlatform(new FakeStorage(), new FakeLauncher(false)));
    await expect(state._launchUrl(new URL(PRIVACY_POLICY))).rejects.toThrow(
      new Error(`Could not launch ${PRIVACY_POLICY}`),
    );
  });

  test("passes on the launcher's own error", async () => {
    // Given an error, the fake fails with it. The error must arrive unchanged, not replaced by the
    // "Could not launch" message.
    const failing = new FakeLauncher(new TypeError('no browser'));
    const state = new _HomeScreenState(fakePlatform(new FakeStorage(), failing));
    await expect(state._launchUrl(new URL(PRIVACY_POLICY))).rejects.toThrow(
      new TypeError('no browser'),
    );
  });

  test('each tap on the link starts its own launch', async () => {
    const platform = fakePlatform();
    const state = new _HomeScreenState(platform);
    // Both taps come before any pause, so a launch still under way must not swallow the second
    // one.
    state.privacyPolicyTapped();
    state.privacyPolicyTapped();
    await settle();
    expect(platform.urlLauncher.launched).toEqual([PRIVACY_POLICY, PRIVACY_POLICY]);
  });
});
