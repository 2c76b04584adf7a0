import type { ReactElement } from 'react';
import type { CellRendererProps, ScrollViewProps } from 'react-native';

export type UpsideDownProps = {
  inverted: boolean;
  renderScrollComponent?: (props: ScrollViewProps) => ReactElement<ScrollViewProps>;
  CellRendererComponent?: (props: CellRendererProps<unknown>) => ReactElement;
};

// What makes a FlatList upside down, its start (index 0) at the bottom, as a chat's: on phones,
// the list's own `inverted`.
export const upsideDownList: UpsideDownProps = { inverted: true };
