import { loadingOverlayAnnouncement } from './loadingOverlayAnnouncement';

// TalkBack reads a live region when its name changes, not when it appears: a
// name from the first frame would never be read.
test.each([
  [false, undefined],
  [true, '加载中...'],
])('drawn %p: one polite progress bar named %p', (drawn, name) => {
  expect(loadingOverlayAnnouncement('加载中...', drawn)).toEqual({
    accessible: true,
    importantForAccessibility: 'yes',
    accessibilityLiveRegion: 'polite',
    role: 'progressbar',
    accessibilityLabel: name,
  });
});
