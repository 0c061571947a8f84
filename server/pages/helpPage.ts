/*
 * Builds the static help text as one HTML page through page(), which adds the frame and style. The
 * markup is a constant with no outside data in it, so nothing in the body needs escaping.
 */
import { page } from './html.ts';

/** The help centre of the local set-up. */
export function helpPage(): string {
  // The link to /outbox is relative to the host, so it works at whichever address the page was
  // opened.
  return page('Dorvane help', `<h1>Dorvane help</h1>
<p>Dorvane keeps your family's important documents in one place: sign in, pick a family member,
scan their documents and share them with a team event or, in an emergency, by e-mail.</p>
<h2>Getting started</h2>
<ul>
<li>Sign in with your e-mail address and password, or create an account with "Sign Up".</li>
<li>On the home screen, tap a member to see their documents, or "Add Member" to add one.</li>
<li>Use "Scan New" to photograph a document, choose its type and add a comment, then upload it.</li>
<li>Tick documents and use "Share Selected" to match them to the documents a team event asks for.</li>
</ul>
<h2>Forgot your password?</h2>
<p>Use "Forgot Password" on the sign-in screen. A link to choose a new password is e-mailed to you.
On this machine, e-mails appear in the <a href="/outbox">outbox</a>.</p>`);
}
