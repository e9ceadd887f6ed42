/*
 * Checks Disclaimers.get through a new test application for each test: the ids that answer a title
 * and rich text, the markup a screen that cuts the text relies on, and the ids that get 404.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.ts';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

describe('disclaimers', () => {
  it.each([4, 6, 14])('answers disclaimer %i with a title and rich text', async (id) => {
    const response = await t.call('Disclaimers.get', { params: { id } });
    expect(response.statusCode).toBe(200);
    const { title, content } = response.json<{ title: string; content: string }>();
    expect(title).toMatch(/\S/);
    expect(content).toMatch(/^<[a-z]+[\s>]/);
  });

  it('links disclaimer 4 to the credits page', async () => {
    expect((await t.call('Disclaimers.get', { params: { id: 4 } })).json().content).toContain('copycred.php');
  });

  it('keeps the first style attribute of disclaimer 6 alone on its line', async () => {
    // The contact screen cuts from the first style=" to the last quote of that line.
    const content: string = (await t.call('Disclaimers.get', { params: { id: 6 } })).json().content;
    const line = content.split('\n').find((text) => text.includes('style="')) ?? '';
    // The pattern is greedy up to the last quote on the line, so anything quoted after the style
    // on that line would be cut too. The phone advice must survive the cut.
    const kept = content.replace(/style="[^\n]*"/, '');
    expect(line).toMatch(/^<div style="[^"]*">$/);
    expect(kept).toContain('call 911');
  });

  it.each(['5', '0', 'abc', '4x'])('answers 404 for the unknown disclaimer %s', async (id) => {
    const response = await t.call('Disclaimers.get', { params: { id } });
    expect(response.statusCode).toBe(404);
  });
});
