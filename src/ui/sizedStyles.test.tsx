import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, Text } from 'react-native';

import { PhoneColumn } from '@/ui/PhoneColumn';
import { makeSizedValuesNow, sized, sizedStyles } from '@/ui/sizedStyles';
import { wp } from '@/ui/theme';

const useProbeStyles = sizedStyles(() => ({
  box: { width: wp(50), padding: 4 },
}));
const useRowHeight = sized(() => wp(10));

const seen: { styles: ReturnType<typeof useProbeStyles>; rowHeight: number }[] = [];
let mounts = 0;

// A row its parent never draws again: only the column's size reaches it.
const Probe = memo(function Probe() {
  const styles = useProbeStyles();
  const rowHeight = useRowHeight();
  seen.push({ styles, rowHeight });
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <Text style={styles.box} testID="probe">
      {rowHeight}
    </Text>
  );
});

async function setWindow(width: number, height: number) {
  await act(async () => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 }, screen: { width, height, scale: 1, fontScale: 1 } });
  });
}

describe('sheets that follow the column', () => {
  const originalOS = Platform.OS;
  beforeEach(async () => {
    seen.length = 0;
    mounts = 0;
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    await setWindow(412, 915);
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => originalOS });
  });

  test('a row is drawn again, not mounted again, with the sizes of the new column, and a size seen again gives its sheet again', async () => {
    await render(
      <PhoneColumn>
        <Probe />
      </PhoneColumn>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('probe').props.style)).toEqual({ width: 206, padding: 4 });

    // 200% zoom and back, then a wide window whose column stays 480 wide.
    for (const [width, height, boxWidth, rowHeight] of [
      [206, 457, 103, 21],
      [412, 915, 206, 41],
      [1280, 800, 240, 48],
    ]) {
      await setWindow(width, height);
      expect(StyleSheet.flatten(screen.getByTestId('probe').props.style)).toEqual({ width: boxWidth, padding: 4 });
      expect(screen.getByTestId('probe')).toHaveTextContent(String(rowHeight));
    }
    // Drawn again, never mounted again.
    expect(mounts).toBe(1);
    expect(seen[2].styles).toBe(seen[0].styles);
    expect(seen[2].rowHeight).toBe(seen[0].rowHeight);
  });

  test('the column is one object while the window keeps its size: drawing the root again reaches no row', async () => {
    function Root() {
      const [count, setCount] = useState(0);
      return (
        <PhoneColumn>
          <Text onPress={() => setCount(count + 1)} testID="again">
            {count}
          </Text>
          <Probe />
        </PhoneColumn>
      );
    }
    await render(<Root />);
    const drawn = seen.length;
    await fireEvent.press(screen.getByTestId('again'));
    await fireEvent.press(screen.getByTestId('again'));
    expect(screen.getByTestId('again')).toHaveTextContent('2');
    expect(seen).toHaveLength(drawn);
    // A window grown shorter alone (a phone browser's keyboard) keeps the column drawn; a new
    // width gives a new one.
    await setWindow(412, 700);
    expect(seen).toHaveLength(drawn);
    await setWindow(360, 700);
    expect(seen).toHaveLength(drawn + 1);
  });

  test('without the root, a sheet is made for the column as it is when the component is drawn', async () => {
    await setWindow(360, 640);
    await render(<Probe />);
    expect(StyleSheet.flatten(screen.getByTestId('probe').props.style)).toEqual({ width: 180, padding: 4 });
  });

  test('made ahead of the first draw, a sheet is made once and is the one the draw takes', async () => {
    const make = jest.fn(() => ({ box: { width: wp(25) } }));
    const useAheadStyles = sizedStyles(make);
    function Ahead() {
      return <Text style={useAheadStyles().box} testID="ahead" />;
    }
    await setWindow(400, 800);
    makeSizedValuesNow();
    expect(make).toHaveBeenCalledTimes(1);
    await render(
      <PhoneColumn>
        <Ahead />
      </PhoneColumn>,
    );
    expect(make).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByTestId('ahead').props.style)).toEqual({ width: 100 });
  });
});
