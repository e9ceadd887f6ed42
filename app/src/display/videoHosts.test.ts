/*
 * Checks the rules that decide which video frames rich text may carry, from the build setting to
 * the address staff type. A setting's text becomes a host list, the frame rule judges an address
 * against such a list, and typed text is first turned into a player address and then put to that
 * same rule. The frame and dialog tests pass their host list explicitly, so the build's own
 * setting doesn't affect their results.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_VIDEO_HOSTS, isAllowedFrameSource, parseVideoHosts, videoFrameSource } from './videoHosts.ts';

describe('parseVideoHosts', () => {
  // A missing or blank setting gives the defaults. Otherwise commas and runs of spaces both
  // separate entries, names come out in lower case and a repeated host is kept once.
  it.each([
    [undefined, DEFAULT_VIDEO_HOSTS],
    ['  ', DEFAULT_VIDEO_HOSTS],
    ['player.vimeo.com, WWW.YouTube.com  maps.example.org', ['player.vimeo.com', 'www.youtube.com', 'maps.example.org']],
    ['player.vimeo.com,player.vimeo.com', ['player.vimeo.com']],
  ])('reads %j', (setting, hosts) => {
    expect(parseVideoHosts(setting)).toEqual(hosts);
  });

  it('ignores entries that are not host names', () => {
    // The spy counts the warnings and keeps them out of the test output; one warning is due per
    // rejected entry.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseVideoHosts('https://evil.example/x player.vimeo.com')).toEqual(['player.vimeo.com']);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('isAllowedFrameSource', () => {
  const hosts = ['www.youtube.com'];
  it.each([
    ['https://www.youtube.com/embed/a1', true],
    ['http://www.youtube.com/embed/a1', true],
    ['https://WWW.YOUTUBE.COM/embed/a1', true],
    ['https://youtube.com.evil.example/embed/a1', false],
    ['https://www.youtube.com@evil.example/', false],
    ['https://user@www.youtube.com/embed/a1', false],
    ['//www.youtube.com/embed/a1', false],
    ['javascript:alert(1)//www.youtube.com', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['embed/a1', false],
    [null, false],
  ])('%s -> %s', (src, allowed) => {
    expect(isAllowedFrameSource(src, hosts)).toBe(allowed);
  });
});

describe('videoFrameSource', () => {
  // Page addresses are rebuilt from the video id alone, so `t=4` and `si=x` drop out. An address
  // that is already a player's keeps its query, with `&amp;` from copied embed code turned back
  // into `&`.
  it.each([
    ['https://www.youtube.com/watch?v=aBc_12-3&t=4', 'https://www.youtube.com/embed/aBc_12-3'],
    ['youtu.be/aBc123?si=x', 'https://www.youtube.com/embed/aBc123'],
    ['https://m.youtube.com/shorts/aBc123', 'https://www.youtube.com/embed/aBc123'],
    ['https://vimeo.com/channels/staff/76979871', 'https://player.vimeo.com/video/76979871'],
    ['https://www.dailymotion.com/video/x8abc', 'https://www.dailymotion.com/embed/video/x8abc'],
    ['//player.vimeo.com/video/7', 'https://player.vimeo.com/video/7'],
    [
      '<iframe width="560" height="315" src="https://www.youtube.com/embed/aBc123?start=5&amp;rel=0" frameborder="0"></iframe>',
      'https://www.youtube.com/embed/aBc123?start=5&rel=0',
    ],
  ])('%s', (typed, src) => {
    expect(videoFrameSource(typed, DEFAULT_VIDEO_HOSTS)).toBe(src);
  });

  it.each([
    'https://evil.example/embed/1',
    '<iframe src="https://evil.example/embed/1"></iframe>',
    'javascript:alert(1)',
    'not an address at all',
  ])('refuses %s', (typed) => {
    expect(videoFrameSource(typed, DEFAULT_VIDEO_HOSTS)).toBeNull();
  });

  it('refuses a known site that the host list leaves out', () => {
    expect(videoFrameSource('https://vimeo.com/7', ['www.youtube.com'])).toBeNull();
  });
});
