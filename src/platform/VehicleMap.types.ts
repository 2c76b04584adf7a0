import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type Coordinate = { latitude: number; longitude: number };

// A centre and the latitude and longitude spans around it, in degrees.
export type MapRegion = Coordinate & { latitudeDelta: number; longitudeDelta: number };

export type MapMarker = { coordinate: Coordinate; title: string; description: string };

export type VehicleMapHandle = {
  // Moves the camera smoothly onto the region.
  animateToRegion(region: MapRegion): void;
};

export type VehicleMapProps = {
  // The one marker; none until a position is known.
  marker: MapMarker | undefined;
  markerColor: string;
  // A picture of where the vehicle is, inside something the user taps: the map takes no drags,
  // zooms or key presses of its own.
  isStatic?: boolean;
  ref?: Ref<VehicleMapHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const CAMERA_MOVE_MS = 500;
