import { useImperativeHandle, useRef } from 'react';
import MapView, { Marker } from 'react-native-maps';

import { CAMERA_MOVE_MS, type VehicleMapProps } from '@/platform/VehicleMap.types';

export type { MapMarker, MapRegion, VehicleMapHandle, VehicleMapProps } from '@/platform/VehicleMap.types';

// The phone's own map. No starting region is set, so it opens on the map's default view.
export function VehicleMap({ marker, markerColor, isStatic = false, ref, style, testID }: VehicleMapProps) {
  const map = useRef<MapView>(null);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region) {
        map.current?.animateToRegion(region, CAMERA_MOVE_MS);
      },
    }),
    [],
  );

  return (
    <MapView
      ref={map}
      style={style}
      scrollEnabled={!isStatic}
      zoomEnabled={!isStatic}
      rotateEnabled={!isStatic}
      pitchEnabled={!isStatic}
      testID={testID}
    >
      {marker !== undefined ? (
        <Marker
          coordinate={marker.coordinate}
          title={marker.title}
          description={marker.description}
          pinColor={markerColor}
        />
      ) : null}
    </MapView>
  );
}
