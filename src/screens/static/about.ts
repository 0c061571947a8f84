/*
 * Draws the fixed About text as one card. The single value it takes from its controller is the
 * version, which AboutCtrl sets to '1.0.7' in its constructor, so the first heading ends in
 * "Version 1.0.7".
 */
import { html, type TemplateResult } from 'lit-html';
import type { AboutCtrl } from './aboutCtrl.ts';

/**
 * The card takes its accessible name from its h2, so aria-labelledby and the id about-us must stay
 * the same string. The tabindex of 0 lets keyboard users move focus to the card.
 */
export function aboutLayout(ctrl: AboutCtrl): TemplateResult {
  return html`<section class="card about" aria-labelledby="about-us" tabindex="0">
    <h2 class="card-title" id="about-us">About Us</h2>
    <div class="card-body">
      <h3>Dorvane –Version ${ctrl.version}</h3>
      <p>Dorvane turns your phone into a filing cabinet for the papers your family cannot do without:
        medical forms, birth certificates, permission slips and identity documents. Take a picture of each one
        and file it under its kind of document with a short note, so it is easy to find again.</p>
      <p>Everything you file is kept in a secure vault in the cloud rather than in a drawer or on one phone,
        and you can share exactly the documents a school, club or team asks for in a few taps.</p>
      <h3>History</h3>
      <p>Dorvane was started by parents who were tired of copying the same forms for every child, every season
        and every new team, and of searching for them on the day they were due.</p>
      <p>For organizations it means that coaches and administrators receive the documents they require in one
        place, can mark each one as checked, and no longer chase paper at the first practice.</p>
    </div>
  </section>`;
}
