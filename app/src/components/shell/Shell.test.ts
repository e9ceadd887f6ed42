/*
 * Mounts the whole shell on the app's own router with an in-memory history and checks what a
 * visitor meets: home buttons, menu, style group, footer, rebuilt screens and the busy shroud.
 * Each test mounts through one helper and leaves its clean-up in a shared variable that runs after
 * the test. Clicks, a key press or app events then drive the page, and the DOM is read once
 * flushPromises has let Vue render the change.
 */
import { config, offeredEntries } from '../../base/config.ts';
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { emit } from '../../base/events.ts';
import { createAppRouter } from '../../core/router.ts';
import { SETTINGS, testPlatform } from '../../testing/fakes.ts';
import Shell from './Shell.vue';

/**
 * The address is pushed and awaited before mounting, so the first render already has its route.
 * The wrapper is attached to the body because an element outside the document cannot take the
 * focus, which the menu test reads from document.activeElement.
 */
async function mountShell(address = '/') {
  const router = createAppRouter(Promise.resolve(), createMemoryHistory());
  await router.push(address);
  const wrapper = mount(Shell, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Set right after mounting, before the first expectation, so a failing test still has its shell
 * taken out of the shared document body.
 */
let unmount: (() => void) | undefined;

beforeEach(() => {
  // Only the timeouts are faked. Date stays real, so the settings timestamp below is the current
  // time, in whole seconds.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  testPlatform(undefined, { settings: { data: SETTINGS, timestamp: Math.floor(Date.now() / 1000) } });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a timeout cleared on the way out is still
  // looked up on the fake clock that made it.
  unmount?.();
  unmount = undefined;
  vi.useRealTimers();
});

describe('home screen', () => {
  it('leads each button to its menu entry', async () => {
    const { wrapper } = await mountShell('/');
    unmount = () => wrapper.unmount();
    const buttons = wrapper.findAll('.home-button').map((a) => [a.text(), a.attributes('href')]);
    // Settings that name no menu offer the release set.
    const offered = offeredEntries(config.menu).filter((entry) => entry.home);
    expect(buttons).toEqual(offered.map((entry) => [entry.home, entry.url]));
    // The expected list above comes from the same config as the buttons, so two empty lists would
    // match; this fixed pair rules that out.
    expect(buttons).toContainEqual(['Most Wanted', '#/wanted/list/date/0']);
    expect(wrapper.findAll('h1')).toHaveLength(1);
    expect(wrapper.find('main').classes()).toContain('style-main');
    expect(wrapper.find('[data-testid="busy-shroud"]').isVisible()).toBe(false);
  });
});

describe('shell', () => {
  it('opens and closes the menu from its button, and keeps a closed menu out of reach', async () => {
    const { wrapper } = await mountShell('/');
    unmount = () => wrapper.unmount();
    const button = wrapper.get('#menu-button');
    const nav = wrapper.get('#main-menu');
    expect(button.attributes('aria-controls')).toBe('main-menu');
    expect(button.attributes('aria-expanded')).toBe('false');
    expect(nav.attributes()).toHaveProperty('inert');

    await button.trigger('click');
    await flushPromises();
    expect(button.attributes('aria-expanded')).toBe('true');
    expect(nav.attributes()).not.toHaveProperty('inert');
    expect(document.activeElement?.id).toBe('menu-close');

    // Sent to the document itself and without bubbling, so a key handler on the button or the nav
    // alone would not see it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(button.attributes('aria-expanded')).toBe('false');
    expect(document.activeElement?.id).toBe('menu-button');
  });

  it('drops the style group of a screen without one', async () => {
    const { wrapper, router } = await mountShell('/');
    unmount = () => wrapper.unmount();
    await router.push('/error');
    await flushPromises();
    // Home carries style-main, so an empty list after the move to the error screen shows that the
    // old class was removed, not just never set.
    expect(
      wrapper
        .find('main')
        .classes()
        .filter((c) => c.startsWith('style-')),
    ).toEqual([]);
    expect(wrapper.find('h1').text()).toBe('Error');
  });

  it('hides the footer while the keyboard shows', async () => {
    const { wrapper } = await mountShell('/');
    unmount = () => wrapper.unmount();
    emit('keyboard', true);
    await flushPromises();
    expect(wrapper.get('footer').isVisible()).toBe(false);
    emit('keyboard', false);
    await flushPromises();
    expect(wrapper.get('footer').isVisible()).toBe(true);
  });

  it('builds the screen afresh on a rebuild', async () => {
    const { wrapper } = await mountShell('/error');
    unmount = () => wrapper.unmount();
    const before = wrapper.find('main section').element;
    emit('rebuildScreen');
    await flushPromises();
    // Compares the DOM nodes themselves. The route has not changed, so a screen that was merely
    // patched would keep its old section and fail here.
    expect(wrapper.find('main section').element).not.toBe(before);
  });

  it('raises the shroud on "Return to site" and marks the content busy', async () => {
    const { wrapper } = await mountShell('/error');
    unmount = () => wrapper.unmount();
    await wrapper.get('main button').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-testid="busy-shroud"]').isVisible()).toBe(true);
    expect(wrapper.get('main').attributes('aria-busy')).toBe('true');
    expect(wrapper.get('[role="status"]').text()).toBe('Loading');
  });
});
