import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateField } from '@/platform/DateField.web';
import { isDayWithin, openingDay } from '@/platform/dateText';
import { isUnderHost } from '@/platform/hostAddress';
import { clampZoom, doubleTapZoom, MAX_SCALE, UNZOOMED, zoomAbout } from '@/platform/zoom';

const HOST = 'https://school.example/school/';

describe('the web page loads only the school server’s pages', () => {
  test.each([
    ['a page under the server', `${HOST}api/progress-report-exam/?exam_id=1`, true],
    ['the server itself', HOST, true],
    ['a query that mentions another site', `${HOST}api/page?next=https://evil.example/`, true],
    ['another site', 'https://evil.example/school/api/page', false],
    ['a look-alike host', 'https://school.example.evil.example/school/api/page', false],
    ['a sibling folder of the server', 'https://school.example/schoolx/page', false],
    ['a path that climbs out', `${HOST}api/../../admin`, false],
    ['a path that climbs out, encoded', `${HOST}api/%2E%2e/admin`, false],
    ['a backslash, which browsers read as "/"', `${HOST}api\\..\\admin`, false],
    ['another scheme', 'javascript:alert(1)', false],
    ['an empty address', '', false],
  ])('%s', (_case, address, expected) => {
    expect(isUnderHost(address, HOST)).toBe(expected);
  });
});

describe('date texts', () => {
  test.each([
    ['a day in range', '2016-05-01', true],
    ['the last day', '2030-06-01', true],
    ['a day before the earliest', '2016-04-30', false],
    ['a day after the latest', '2030-06-02', false],
    ['a day that does not exist', '2019-02-29', false],
    ['a text of another form', '5/1/2016', false],
  ])('%s', (_case, day, expected) => {
    expect(isDayWithin(day, '2016-05-01', '2030-06-01')).toBe(expected);
  });

  test('a picker opens on the chosen day, else on today kept inside its range', () => {
    const today = new Date(2026, 11, 23);
    expect(openingDay('2020-02-03', '2016-05-01', '2030-06-01', today)).toEqual(new Date(2020, 1, 3));
    expect(openingDay('', '2016-05-01', '2030-06-01', today)).toEqual(today);
    expect(openingDay('', '2027-01-01', '2030-06-01', today)).toEqual(new Date(2027, 0, 1));
    expect(openingDay('', '2012-05-01', '2020-06-01', today)).toEqual(new Date(2020, 5, 1));
  });

  test('the browser’s date field reports days within its range only', async () => {
    const onChange = jest.fn();
    await render(<DateField value="" placeholder="select date" earliest="2016-05-01" latest="2030-06-01" onChange={onChange} testID="start" />);
    expect(screen.getByText('select date')).toBeOnTheScreen();
    const [input] = screen.getByTestId('start').queryAll((node) => node.type === 'input');
    for (const day of ['2012-01-01', '', '2016-05-01']) {
      await fireEvent(input, 'change', { currentTarget: { value: day } });
    }
    expect(onChange.mock.calls).toEqual([['2016-05-01']]);
  });
});

describe('zoom', () => {
  const size = { width: 400, height: 800 };

  test('a zoom about a point keeps what lies under it in place', () => {
    const point = { x: 300, y: 200 };
    const zoomed = zoomAbout(UNZOOMED, 2, point, size);
    // The content point under the finger, before and after: (point - centre - shift) / scale.
    const under = (zoom: typeof zoomed) => ({
      x: (point.x - size.width / 2 - zoom.x) / zoom.scale,
      y: (point.y - size.height / 2 - zoom.y) / zoom.scale,
    });
    expect(zoomed.scale).toBe(2);
    expect(under(zoomed)).toEqual(under(UNZOOMED));
  });

  test('the scale stays between 1 and the largest, and the picture keeps covering the view', () => {
    expect(zoomAbout(UNZOOMED, 100, { x: 0, y: 0 }, size).scale).toBe(MAX_SCALE);
    expect(zoomAbout({ scale: 2, x: 0, y: 0 }, 0.1, { x: 0, y: 0 }, size)).toEqual(UNZOOMED);
    expect(clampZoom({ scale: 2, x: 1000, y: -1000 }, size)).toEqual({ scale: 2, x: 200, y: -400 });
    expect(clampZoom({ scale: Number.NaN, x: Number.NaN, y: 5 }, size)).toEqual(UNZOOMED);
  });

  test('a double tap zooms in on the tapped point and, when zoomed, back out', () => {
    const zoomed = doubleTapZoom(UNZOOMED, { x: 100, y: 100 }, size);
    expect(zoomed.scale).toBeGreaterThan(1);
    expect(zoomed.x).toBeGreaterThan(0);
    expect(doubleTapZoom(zoomed, { x: 5, y: 5 }, size)).toEqual(UNZOOMED);
  });
});
