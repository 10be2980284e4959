// Bad input in the forms: texts pasted into every field of the login, registration, reset and
// server edit screens.

import type { Page } from 'playwright-core';

import { onLogin, openApp, storedValues, until, visible, type AppPage, type Env } from './common';
import { failed, judge, seedFor, type Outcome } from './bad-input-outcome';

// ---- pasted texts -----------------------------------------------------------------------------

const TEXTS: [string, string][] = [
  ['100,000 characters', '9'.repeat(50_000) + 'a'.repeat(50_000)],
  ['emoji', '😀👍🏽👨‍👩‍👧‍👦🇨🇳'],
  ['control characters', 'a\u0000b\u0001\u0007\b\t\n\r\u001b[31m\u007fc'],
  ['right-to-left marks', '\u202e1380000\u200f0001\u202c\u2067x\u2069'],
];

/**
 * One screen under test. The strings in fields and submit are test ids, and formCases pastes into
 * the fields in the order listed.
 */
interface FormScreen {
  name: string;
  /**
   * Brings a freshly opened app from the login screen to this form. It throws when the form does
   * not come up, which formCases records as a failed outcome.
   */
  open(app: AppPage, env: Env): Promise<void>;
  fields: string[];
  submit: string;
}

export const FORMS: FormScreen[] = [
  {
    name: 'login',
    async open(app) {
      if (!(await until(() => onLogin(app.page), 15_000))) throw new Error('no login screen');
      await app.page.getByTestId('login-agree').click();
    },
    fields: ['login-phone', 'login-password'],
    submit: 'login-button',
  },
  {
    name: 'registration',
    async open(app) {
      if (!(await until(() => onLogin(app.page), 15_000))) throw new Error('no login screen');
      await app.page.getByText('立即注册').click();
      await app.page.getByTestId('register-phone').waitFor({ timeout: 10_000 });
    },
    fields: [
      'register-email',
      'register-phone',
      'register-code',
      'register-name',
      'register-password',
    ],
    submit: 'register-button',
  },
  {
    name: 'reset',
    async open(app) {
      if (!(await until(() => onLogin(app.page), 15_000))) throw new Error('no login screen');
      await app.page.getByText('忘记密码？').click();
      await app.page.getByTestId('retrieve-phone').waitFor({ timeout: 10_000 });
    },
    fields: ['retrieve-phone', 'retrieve-code', 'retrieve-password', 'retrieve-confirmation'],
    submit: 'retrieve-button',
  },
  {
    name: 'server edit',
    async open(app) {
      if (!(await until(() => onLogin(app.page), 15_000))) throw new Error('no login screen');
      // An exact match is needed because getByText otherwise accepts any element whose text merely
      // contains the words.
      await app.page.getByText('设置', { exact: true }).click();
      await app.page.getByTestId('server-add').click();
      await app.page.getByTestId('server-url').waitFor({ timeout: 10_000 });
    },
    fields: ['server-name', 'server-url'],
    submit: 'server-save',
  },
];

/** Pastes the text into the field: one insertion, as a paste makes it. */
async function paste(page: Page, testId: string, text: string): Promise<void> {
  const field = page.getByTestId(testId).first();
  await field.fill('');
  await field.focus();
  // The callback runs in the page and cannot close over variables from here, so the text travels
  // as an argument.
  await page.evaluate((t) => {
    const target = document.activeElement;
    const data = new DataTransfer();
    data.setData('text/plain', t);
    // A scripted paste event inserts nothing by itself. Being cancelable, it makes dispatchEvent
    // return false when a handler calls preventDefault, and only then is the insertion below
    // skipped.
    const event = new ClipboardEvent('paste', {
      clipboardData: data,
      bubbles: true,
      cancelable: true,
    });
    // A field that does not take the paste itself gets the text as typed input.
    if (target && target.dispatchEvent(event)) document.execCommand('insertText', false, t);
  }, text);
}

/**
 * Each text gets its own app, but the fields of one form share it, so earlier fields still hold
 * their pasted text when later ones are judged. The login form with both fields visible gives
 * three outcomes per text: two fields and the submit.
 */
export async function formCases(env: Env, form: FormScreen): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const [kind, text] of TEXTS) {
    const app = await openApp(env, { seed: seedFor(env) });
    const group = 'pasted text, ' + form.name;
    try {
      await form.open(app, env);
      // Taken once the form is open and before the first paste, so every judgement of this text
      // gets the same starting values.
      const before = await storedValues(app.page);
      for (const field of form.fields) {
        if (!(await visible(app.page, field))) continue;
        await paste(app.page, field, text);
        await app.page.waitForTimeout(100);
        outcomes.push(
          await judge(app, env, group, `${field} ← ${kind}`, before, async () => {
            const value = await app.page.getByTestId(field).first().inputValue();
            // The field keeps what it was given, or a cut of it; never a broken half of a pair.
            return /[\ud800-\udbff]$/.test(value) ? 'a surrogate pair was cut' : '';
          }),
        );
      }
      const submit = app.page.getByTestId(form.submit);
      // A missing attribute reads as null and counts as enabled. The outcome below is recorded
      // whether or not the button was clicked.
      if ((await submit.getAttribute('aria-disabled')) !== 'true') {
        await submit.click();
        await app.page.waitForTimeout(2500);
      }
      outcomes.push(await judge(app, env, group, `${form.submit} after ${kind}`, before));
    } catch (error) {
      // The rest of this text's steps are dropped, outcomes already gathered stay, and the loop
      // goes on to the next text.
      outcomes.push(failed(group, kind, app, error));
    } finally {
      await app.close();
    }
  }
  return outcomes;
}
