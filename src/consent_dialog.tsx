import { useLayoutEffect, useRef } from 'preact/hooks';
import './consent_dialog.css';

const TITLE = '服务协议和隐私政策';
const TEXT_BEFORE_LINK =
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。你可阅读';
const LINK_TEXT = '《隐私政策》';
const TEXT_AFTER_LINK = ' 了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。';

export interface ConsentDialogProps {
  readonly open: boolean;
  readonly privacyPolicyAddress: string;
  readonly onPrivacyPolicy: (event: Event) => void;
  readonly onAgree: () => void;
  readonly onRefuse: () => void;
  readonly onDismiss: () => void;
}

/** The first-run consent dialog, shown modal over the calculator while `open` holds. */
export function ConsentDialog(props: ConsentDialogProps) {
  const { open, privacyPolicyAddress, onPrivacyPolicy, onAgree, onRefuse, onDismiss } = props;
  const dialogRef = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (dialog === null) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  // The dialog element itself is hit only through its backdrop: its body fills it.
  const onClick = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onDismiss();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the keyboard's way out, through onClose.
    <dialog
      ref={dialogRef}
      class="consent-dialog"
      aria-labelledby="consent-title"
      aria-describedby="consent-text"
      onClick={onClick}
      onClose={onDismiss}
    >
      <div class="consent-body">
        {/* The title and the text scroll where the dialog is short; the buttons stay in view. */}
        <div class="consent-content">
          {/* Opening focuses the title, so reading starts there and not at the link, which
              would also scroll the text away from the title on a small screen. */}
          <h2 id="consent-title" class="consent-title" tabIndex={-1} autofocus>
            {TITLE}
          </h2>
          <p id="consent-text" class="consent-text">
            {TEXT_BEFORE_LINK}
            <a class="consent-link" href={privacyPolicyAddress} onClick={onPrivacyPolicy}>
              {LINK_TEXT}
            </a>
            {TEXT_AFTER_LINK}
          </p>
        </div>
        <div class="consent-actions">
          <button type="button" class="consent-button" onClick={onRefuse}>
            不同意
          </button>
          <button type="button" class="consent-button" onClick={onAgree}>
            同意
          </button>
        </div>
      </div>
    </dialog>
  );
}
