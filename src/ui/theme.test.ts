import {
  DARK_GREY,
  DASHBOARDCOLORS,
  GRADIENT1,
  GRADIENT2,
  GRADIENT3,
  LIST_EVEN,
  LIST_ODD,
  PRIMARY_COLOR,
  PRIMARY_HIGHLIGHT,
} from '@/ui/theme';

// The school's colours as they are written down for the app, letter case included.
test.each<[string, string | readonly string[], string | readonly string[]]>([
  ['PRIMARY_COLOR', PRIMARY_COLOR, '#29509e'],
  ['PRIMARY_HIGHLIGHT', PRIMARY_HIGHLIGHT, '#f9ea62'],
  ['DARK_GREY', DARK_GREY, '#333333'],
  ['GRADIENT1', GRADIENT1, '#f9ea62'],
  ['GRADIENT2', GRADIENT2, '#fffde8'],
  ['GRADIENT3', GRADIENT3, '#fff'],
  ['LIST_ODD', LIST_ODD, '#eeeeee'],
  ['LIST_EVEN', LIST_EVEN, '#cccccc'],
  [
    'DASHBOARDCOLORS',
    DASHBOARDCOLORS,
    [
      '#EE502F',
      '#469C73',
      '#b3b521',
      '#1a36b1',
      '#ea61f5',
      '#557983',
      '#307983',
      '#558ffa',
      '#a9811f',
      '#049b72',
      '#ff5402',
      '#ea61f5',
      '#469C73',
      '#b3b521',
      '#1a36b1',
      '#ea61f5',
    ],
  ],
])('%s', (_name, value, written) => {
  expect(value).toEqual(written);
});
