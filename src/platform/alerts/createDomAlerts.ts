/*
 * Draws prompts as a full-screen backdrop holding a dialog box with title, optional message and a
 * row of buttons. Each call builds its elements, pushes an entry on a stack shared by all prompts
 * of the same factory call, and returns a handle that withdraws it. Button clicks, Escape,
 * backdrop clicks and the handle all end in the entry's `close`, which takes effect once. What
 * differs is the callback that follows: the button's onPress, onDismiss, or none.
 */
import type { AlertButton, AlertHandle, AlertOptions, Alerts } from './types';

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/**
 * `close` removes the prompt silently; `dismiss` closes it and then reports to onDismiss.
 */
type OpenAlert = { close(): void; cancelable: boolean; dismiss(): void };

function styleOf(element: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, css);
}

/**
 * System alerts for the browser, drawn as a small modal of plain DOM elements, since
 * react-native-web's Alert shows nothing. Texts go in as text nodes, never as markup.
 */
export function createDomAlerts(getDocument: () => Document | undefined): Alerts {
  // Open prompts, oldest first; the last one is the only one Escape can reach.
  const stack: OpenAlert[] = [];

  const onKeyDown = (event: KeyboardEvent) => {
    // A newest prompt that is not cancelable shields those below it: Escape does not fall through
    // to a cancelable one underneath.
    const top = stack[stack.length - 1];
    if (event.key === 'Escape' && top?.cancelable) {
      event.preventDefault();
      top.dismiss();
    }
  };

  return {
    alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
      const doc = getDocument();
      // The caller still gets a handle, so it can call `close` without checking whether anything
      // was shown.
      if (!doc?.body) {
        console.warn('[Alerts] no document to show an alert in:', title);
        return { close: () => undefined };
      }
      const list = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;

      const backdrop = doc.createElement('div');
      backdrop.setAttribute('data-testid', 'system-alert');
      styleOf(backdrop, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.45)',
        fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
      });

      const box = doc.createElement('div');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      styleOf(box, {
        background: '#ffffff',
        color: '#0f172a',
        borderRadius: '12px',
        padding: '20px',
        width: 'min(86vw, 320px)',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.2)',
      });

      const heading = doc.createElement('div');
      heading.setAttribute('data-testid', 'system-alert-title');
      heading.textContent = title;
      styleOf(heading, { fontSize: '17px', fontWeight: '600', marginBottom: '8px' });
      box.appendChild(heading);
      box.setAttribute('aria-label', title);

      // An empty string is treated like a missing message.
      if (message) {
        const body = doc.createElement('div');
        body.setAttribute('data-testid', 'system-alert-message');
        body.textContent = message;
        styleOf(body, { fontSize: '15px', lineHeight: '1.5', whiteSpace: 'pre-wrap' });
        box.appendChild(body);
      }

      const row = doc.createElement('div');
      styleOf(row, {
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        gap: '8px',
        marginTop: '20px',
      });
      box.appendChild(row);
      backdrop.appendChild(box);

      // Guards against a second answer: a button held by other code can still receive clicks after
      // its prompt has been removed.
      let closed = false;
      const entry: OpenAlert = {
        cancelable: options?.cancelable === true,
        close() {
          if (closed) return;
          closed = true;
          backdrop.remove();
          // Looked up by identity, since a prompt below the newest may be withdrawn first.
          const at = stack.indexOf(entry);
          if (at >= 0) stack.splice(at, 1);
          if (stack.length === 0) doc.removeEventListener('keydown', onKeyDown);
        },
        dismiss() {
          if (closed) return;
          entry.close();
          options?.onDismiss?.();
        },
      };

      list.forEach((button, index) => {
        const element = doc.createElement('button');
        element.type = 'button';
        element.setAttribute('data-testid', `system-alert-button-${index}`);
        element.textContent = button.text;
        // A "destructive" button is red at weight 600, a "cancel" button has the usual colour at
        // weight 400, and others combine the usual colour with 600.
        styleOf(element, {
          border: 'none',
          background: 'transparent',
          padding: '8px 12px',
          fontSize: '15px',
          cursor: 'pointer',
          fontWeight: button.style === 'cancel' ? '400' : '600',
          color: button.style === 'destructive' ? '#dc2626' : '#007d9b',
        });
        element.addEventListener('click', () => {
          if (closed) return;
          // Closing comes before onPress, so a callback that opens another prompt finds this one
          // already off the stack.
          entry.close();
          button.onPress?.();
        });
        row.appendChild(element);
      });

      backdrop.addEventListener('click', (event) => {
        // Clicks inside the box bubble up to here as well; comparing the target keeps them from
        // dismissing the prompt.
        if (event.target === backdrop && entry.cancelable) entry.dismiss();
      });

      // Must come before the push: the length is 0 only for the first open prompt, so one listener
      // serves the whole stack until `close` empties it.
      if (stack.length === 0) doc.addEventListener('keydown', onKeyDown);
      stack.push(entry);
      doc.body.appendChild(backdrop);
      // An element can take focus only once it is in the document. The last button gets it: with
      // Cancel and Delete, that is Delete.
      (row.lastElementChild as HTMLElement | null)?.focus();
      // Withdrawn by the app: the dialog goes without an answer.
      const handle: AlertHandle = { close: () => entry.close() };
      return handle;
    },
    showShortToast() {
      // System toasts exist on Android only.
    },
  };
}
