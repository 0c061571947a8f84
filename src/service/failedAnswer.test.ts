/*
 * Pins down the text that failedAnswerText draws from a failed answer's body, in one table of
 * inputs and expected results. The rows run from plain text through pages with and without a
 * usable title to markup that holds no words.
 */
import { describe, expect, it } from 'vitest';
import { failedAnswerText } from './failedAnswer.ts';

describe('the text of a failed answer', () => {
  // The tag rows show where the line is drawn: "Expected <appUser>" neither opens with a tag nor
  // closes one and stays whole, while "<h1>Bad request</h1>" is reduced to its words.
  it.each([
    ['plain text, as it came', 'Service is down\nfor maintenance', 'Service is down\nfor maintenance'],
    ['plain text that mentions a tag', 'Expected <appUser> in the body', 'Expected <appUser> in the body'],
    ['blanks only', '  \n ', ''],
    ['a page: its title, on one line', '<html><head><title>\n  503 Service\n  Unavailable </title></head><body><h1>x</h1></body></html>',
      '503 Service Unavailable'],
    ['a page with an empty title: its text', '<html><head><title> </title></head><body><p>Try later</p></body></html>', 'Try later'],
    ['a page without a title: its text, no scripts, styles or comments',
      '<!doctype html><html><head><style>p{color:red}</style><script>var secret = 1;</script></head>'
        + '<body><!-- build 42 --><p>Gateway&nbsp;timeout &lt;upstream&gt; &#8211; &#x41;</p></body></html>',
      'Gateway timeout <upstream> \u2013 A'],
    ['a fragment', '<h1>Bad request</h1>', 'Bad request'],
    ['a page that says nothing', '<html><body><div></div></body></html>', ''],
    ['an unknown entity stays as written', '<p>Fish &chips;</p>', 'Fish &chips;'],
  ])('%s', (_name, body, shown) => {
    expect(failedAnswerText(body)).toBe(shown);
  });
});
