import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { fitAnswerLine } from './answer_fit.ts';
import { MyButton } from './buttons.tsx';
import { ConsentDialog } from './consent_dialog.tsx';
import { type EngineLoader, engineChunk } from './engine_loader.ts';
import { KEY_ROWS, type KeyDefinition, keyForKeyboard } from './keypad.ts';
import { platform } from './platform/registry.ts';
import type { Platform, PreferenceStore } from './platform/services.ts';
import { PRIVACY_POLICY_ADDRESS } from './privacy_policy.ts';
import './home_screen.css';

/** The preference that stays unset, or true, until the user agrees to the terms. */
export const FIRST_RUN = 'first_run';

/** The consent dialog while it is shown: the store its "agree" writes to, and how it closes. */
interface OpenDialog {
  readonly preferences: PreferenceStore;
  readonly closed: () => void;
}

/**
 * The calculator screen's state and behaviour, kept apart from its view so that tests
 * drive it without a browser. Module-private in spirit: only the view and tests use it.
 */
export class _HomeScreenState {
  inputText = '';
  answerText = '';
  private openDialog: OpenDialog | undefined;
  private readonly rebuildListeners = new Set<() => void>();
  /** An "=" that waits for the engine, then every key pressed after it, in order. */
  private readonly waitingKeys: KeyDefinition[] = [];

  constructor(
    private readonly platform: Platform,
    private readonly engineLoader: EngineLoader = engineChunk,
  ) {}

  get consentDialogOpen(): boolean {
    return this.openDialog !== undefined;
  }

  /** Called once when the screen appears; the consent check runs on without being awaited. */
  initState(): void {
    void this._showDialogIfNeeded();
  }

  /** Registers a view to redraw after each state change; returns the way to unregister. */
  onRebuild(listener: () => void): () => void {
    this.rebuildListeners.add(listener);
    return () => this.rebuildListeners.delete(listener);
  }

  /** Applies `change` at once, then asks the view to redraw. */
  setState(change: () => void): void {
    change();
    for (const listener of this.rebuildListeners) listener();
  }

  /**
   * A tap on a key. An error in the key's action goes to the log, as a UI toolkit reports
   * errors raised in tap handlers, and the screen stays as it was. An "=" before the engine
   * has arrived waits for it, and the keys after it wait behind it.
   */
  keyPressed(key: KeyDefinition): void {
    const mustWait =
      this.waitingKeys.length > 0 ||
      (key.action === 'evaluate' && this.engineLoader.engine === undefined);
    if (mustWait) {
      this.waitingKeys.push(key);
      if (this.waitingKeys.length === 1) void this.pressWaitingKeys();
      return;
    }
    try {
      this.runKeyAction(key);
    } catch (error) {
      this.platform.log.error(error);
    }
  }

  /**
   * A key typed on a hardware keyboard, `onControl` when a control has the focus; answers
   * whether it pressed a calculator key.
   */
  keyTyped(keyboardKey: string, onControl = false): boolean {
    if (this.consentDialogOpen) return false;
    const key = keyForKeyboard(keyboardKey, onControl);
    if (key === undefined) return false;
    this.keyPressed(key);
    return true;
  }

  /**
   * Presses the waiting keys once the engine is there. When it cannot be loaded, the "=" that
   * waited fails as an evaluation does, and the keys after it are pressed as usual.
   */
  private async pressWaitingKeys(): Promise<void> {
    try {
      await this.engineLoader.load();
    } catch (error) {
      this.platform.log.error(error);
      this.waitingKeys.shift();
    }
    for (const key of this.waitingKeys.splice(0)) this.keyPressed(key);
  }

  private runKeyAction({ action, label }: KeyDefinition): void {
    switch (action) {
      case 'append':
        this.setState(() => {
          this.inputText += label;
        });
        return;
      case 'allClear':
        this.setState(() => {
          this.inputText = '';
          this.answerText = '0';
        });
        return;
      case 'nothing':
        return;
      case 'delete':
        if (this.inputText === '') return;
        this.setState(() => {
          this.inputText = this.inputText.slice(0, -1);
        });
        return;
      case 'evaluate':
        this.equalPressed();
        this.setState(() => {});
        return;
    }
  }

  /** Evaluates the input line into the answer line; a failure leaves both lines alone. */
  equalPressed(): void {
    const engine = this.engineLoader.engine;
    if (engine === undefined) throw new Error('The engine has not arrived yet.');
    const { ContextModel, EvaluationType, formatNumber, Parser } = engine;
    const expression = new Parser().parse(this.inputText.replaceAll('x', '*'));
    const value: unknown = expression.evaluate(EvaluationType.REAL, new ContextModel());
    if (typeof value !== 'number') {
      throw new TypeError(`The result is not a real number: ${String(value)}`);
    }
    this.answerText = formatNumber(value);
  }

  /** A tap on either privacy-policy link; nobody waits for the launch. */
  privacyPolicyTapped(): void {
    void this._launchUrl(new URL(PRIVACY_POLICY_ADDRESS));
  }

  async _launchUrl(address: URL): Promise<void> {
    const text = address.toString();
    if (!(await this.platform.urlLauncher.launch(text))) {
      throw new Error(`Could not launch ${text}`);
    }
  }

  /** Shows the consent dialog unless the user has agreed before; ends when it closes. */
  async _showDialogIfNeeded(): Promise<void> {
    const preferences = await this.platform.preferences.getInstance();
    if (preferences.getBool(FIRST_RUN) === false) return;
    await new Promise<void>((closed) => {
      this.setState(() => {
        this.openDialog = { preferences, closed };
      });
    });
  }

  /** "同意": the dialog closes only once the agreement is stored. */
  async agreePressed(): Promise<void> {
    const dialog = this.openDialog;
    if (dialog === undefined) return;
    await dialog.preferences.setBool(FIRST_RUN, false);
    this.closeDialog();
  }

  /** "不同意": the flag stays as it was, and the app is asked to close. */
  refusePressed(): void {
    if (!this.consentDialogOpen) return;
    this.closeDialog();
    void this.platform.appCloser.close();
  }

  /** A tap beside the dialog, or Escape: it closes without an answer. */
  dialogDismissed(): void {
    this.closeDialog();
  }

  private closeDialog(): void {
    const dialog = this.openDialog;
    if (dialog === undefined) return;
    this.setState(() => {
      this.openDialog = undefined;
    });
    dialog.closed();
  }
}

function useHomeScreenState(): _HomeScreenState {
  const [state] = useState(() => new _HomeScreenState(platform));
  const [, setGeneration] = useState(0);
  useEffect(() => {
    const stopListening = state.onRebuild(() => setGeneration((generation) => generation + 1));
    state.initState();
    return stopListening;
  }, [state]);
  return state;
}

/** What Enter and Space activate when it has the focus. */
const CONTROLS = 'button, a[href]';

function useHardwareKeyboard(state: _HomeScreenState): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
      const onControl = event.target instanceof Element && event.target.closest(CONTROLS) !== null;
      // The browser would also click the focused control with a key that typed something.
      if (state.keyTyped(event.key, onControl)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [state]);
}

/**
 * One display line: a single line of text that scrolls sideways when it is too long. A new
 * text is shown from the line's scroll start: the newest characters of the input line, the
 * first digits of the answer line. Where the display is too short for both lines, it
 * scrolls to the line that changed. The answer's font shrinks first, so that it scrolls
 * only where it cannot fit.
 */
function DisplayLine({ text, kind }: { readonly text: string; readonly kind: 'input' | 'answer' }) {
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = line.current as HTMLElement;
    const display = element.closest('.display') as HTMLElement;
    layOutLine(element, kind);
    element.scrollLeft = 0;
    display.scrollTop += element.getBoundingClientRect().top - display.getBoundingClientRect().top;
  }, [text]);
  // A turn of the phone or another zoom gives the line another width.
  useLayoutEffect(() => {
    const element = line.current as HTMLElement;
    const observer = new ResizeObserver(() => layOutLine(element, kind));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={line}
      class={`display-line ${kind}-line`}
      aria-live={kind === 'answer' ? 'polite' : undefined}
    >
      <span class="display-text">{text}</span>
    </div>
  );
}

/** Fits an answer to its line; a line that still scrolls is a tab stop, for its arrow keys. */
function layOutLine(line: HTMLElement, kind: 'input' | 'answer'): void {
  if (kind === 'answer') fitAnswerLine(line);
  if (line.scrollWidth > line.clientWidth) line.tabIndex = 0;
  else line.removeAttribute('tabindex');
}

export function HomeScreen() {
  const state = useHomeScreenState();
  useHardwareKeyboard(state);
  const openPrivacyPolicy = (event: Event) => {
    event.preventDefault();
    state.privacyPolicyTapped();
  };
  return (
    <main class="home-screen">
      {/* The screen has no title bar; the heading is there for screen readers. */}
      <h1 class="visually-hidden">计算器</h1>
      <div class="screen-body">
        <section class="display" aria-label="显示屏">
          <div class="display-lines">
            <DisplayLine kind="input" text={state.inputText} />
            <DisplayLine kind="answer" text={state.answerText} />
          </div>
        </section>
        <section class="keypad" aria-label="键盘">
          {KEY_ROWS.map((row) => (
            <div class="key-row" key={row[0]?.label}>
              {row.map((key) => (
                <MyButton
                  key={key.label}
                  label={key.label}
                  color={key.color}
                  accessibleName={key.accessibleName}
                  action={() => state.keyPressed(key)}
                />
              ))}
            </div>
          ))}
        </section>
      </div>
      <footer class="foot">
        <a class="privacy-link" href={PRIVACY_POLICY_ADDRESS} onClick={openPrivacyPolicy}>
          隐私协议
        </a>
      </footer>
      <ConsentDialog
        open={state.consentDialogOpen}
        privacyPolicyAddress={PRIVACY_POLICY_ADDRESS}
        onPrivacyPolicy={openPrivacyPolicy}
        onAgree={() => void state.agreePressed()}
        onRefuse={() => state.refusePressed()}
        onDismiss={() => state.dialogDismissed()}
      />
    </main>
  );
}
