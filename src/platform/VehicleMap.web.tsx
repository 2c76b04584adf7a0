import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './vehicleMapControls.css';

import { MAP_TILE_URL } from '@/base/config';
import { loadLaterStylesheet } from '@/platform/laterStylesheet';
import { CAMERA_MOVE_MS, type MapMarker, type MapRegion, type VehicleMapProps } from '@/platform/VehicleMap.types';

export type { MapMarker, MapRegion, VehicleMapHandle, VehicleMapProps } from '@/platform/VehicleMap.types';

type LeafletModule = typeof Leaflet;

// Zoom used when a marker arrives before the camera has been placed anywhere.
const FIRST_ZOOM = 15;
const PIN_SIZE = 30;

let leafletLoad: Promise<LeafletModule> | undefined;

// Leaflet comes in a bundle of its own, fetched the first time a map is shown, and so does its
// stylesheet, so no other screen waits for them.
function loadLeaflet(): Promise<LeafletModule> {
  leafletLoad ??= Promise.all([import('leaflet'), loadLaterStylesheet('leaflet')]).then(([leaflet]) => leaflet);
  return leafletLoad;
}

// Drawn by the page itself, so the marker needs no image files and shows without tiles.
function pinIcon(L: LeafletModule, color: string): Leaflet.DivIcon {
  const pin = document.createElement('div');
  Object.assign(pin.style, {
    width: `${PIN_SIZE}px`,
    height: `${PIN_SIZE}px`,
    borderRadius: '50% 50% 50% 0',
    transform: 'rotate(-45deg)',
    background: color,
    border: '3px solid white',
    boxSizing: 'border-box',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.4)',
  });
  return L.divIcon({
    className: 'vehicle-map-pin',
    html: pin,
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_SIZE + 4],
    tooltipAnchor: [0, -PIN_SIZE - 4],
  });
}

// Without tiles a faint grid stands in for the ground, so the camera's moves can be seen.
function gridLayer(L: LeafletModule) {
  return class Grid extends L.GridLayer {
    createTile(): HTMLElement {
      const tile = document.createElement('div');
      tile.style.outline = '1px solid rgba(0, 0, 0, 0.08)';
      return tile;
    }
  };
}

// The title and description come from the tracking service, so they are set as text, never as
// markup.
function label(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title;
  const description = document.createElement('div');
  description.textContent = marker.description;
  box.append(title, description);
  return box;
}

function boundsOf(L: LeafletModule, region: MapRegion): Leaflet.LatLngBounds {
  const halfLat = region.latitudeDelta / 2;
  const halfLng = region.longitudeDelta / 2;
  return L.latLngBounds(
    [region.latitude - halfLat, region.longitude - halfLng],
    [region.latitude + halfLat, region.longitude + halfLng],
  );
}

// A Leaflet map. Its tile source is a build setting; without one the map stays blank, and the
// marker and the camera moves still show.
export function VehicleMap({ marker, markerColor, isStatic = false, ref, style, testID }: VehicleMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const [leaflet, setLeaflet] = useState<LeafletModule | null>(null);
  const map = useRef<Leaflet.Map | null>(null);
  const pin = useRef<Leaflet.Marker | null>(null);
  // Leaflet has no view until it is first placed; only then can it fly anywhere. A move asked
  // for while Leaflet is still loading is made once the map exists.
  const hasView = useRef(false);
  const pendingRegion = useRef<MapRegion | null>(null);

  useEffect(() => {
    let isMounted = true;
    // A map that cannot be loaded stays blank; the screen around it goes on working.
    loadLeaflet().then(
      (loaded) => {
        if (isMounted) setLeaflet(loaded);
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, []);

  useEffect(() => {
    const element = container.current;
    if (leaflet === null || element === null) return undefined;
    const created = leaflet.map(element, { attributionControl: false, ...(isStatic ? STATIC_MAP : {}) });
    if (MAP_TILE_URL !== '') leaflet.tileLayer(MAP_TILE_URL, { maxZoom: 19 }).addTo(created);
    else new (gridLayer(leaflet))().addTo(created);
    map.current = created;
    if (pendingRegion.current !== null) {
      created.fitBounds(boundsOf(leaflet, pendingRegion.current), { animate: false });
      hasView.current = true;
      pendingRegion.current = null;
    }
    // The box gets its size from the screen's layout after the map is made.
    const resize = new ResizeObserver(() => created.invalidateSize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      created.remove();
      map.current = null;
      pin.current = null;
      hasView.current = false;
    };
  }, [leaflet, isStatic]);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(region) {
        const current = map.current;
        if (leaflet === null || current === null) {
          pendingRegion.current = region;
          return;
        }
        const bounds = boundsOf(leaflet, region);
        if (hasView.current) {
          current.flyToBounds(bounds, { duration: CAMERA_MOVE_MS / 1000 });
        } else {
          current.fitBounds(bounds, { animate: false });
          hasView.current = true;
        }
      },
    }),
    [leaflet],
  );

  useEffect(() => {
    const current = map.current;
    if (leaflet === null || current === null) return;
    if (marker === undefined) {
      pin.current?.remove();
      pin.current = null;
      return;
    }
    const at = leaflet.latLng(marker.coordinate.latitude, marker.coordinate.longitude);
    if (!hasView.current) {
      current.setView(at, FIRST_ZOOM, { animate: false });
      hasView.current = true;
    }
    if (pin.current === null) {
      pin.current = leaflet.marker(at, { icon: pinIcon(leaflet, markerColor), keyboard: false });
      // A small picture of the vehicle leaves its name and speed to the text beside it.
      if (!isStatic) pin.current.bindTooltip('', { permanent: true, direction: 'top', className: 'vehicle-map-label' });
      pin.current.addTo(current);
    } else {
      pin.current.setLatLng(at);
    }
    if (!isStatic) pin.current.setTooltipContent(label(marker));
    const element = pin.current.getElement();
    element?.setAttribute('data-testid', testID === undefined ? 'map-marker' : `${testID}-marker`);
    element?.setAttribute('data-latitude', String(marker.coordinate.latitude));
    element?.setAttribute('data-longitude', String(marker.coordinate.longitude));
    element?.setAttribute('role', 'img');
    element?.setAttribute('aria-label', `${marker.title} ${marker.description}`.trim());
  }, [leaflet, marker, markerColor, isStatic, testID]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <div ref={container} style={mapStyle} data-testid={testID === undefined ? undefined : `${testID}-canvas`} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

// No handler that would take a drag, a wheel, a key or focus from the page around the map.
const STATIC_MAP: Leaflet.MapOptions = {
  dragging: false,
  touchZoom: false,
  scrollWheelZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
  zoomControl: false,
};

// A DOM element's style, outside StyleSheet.create, whose types know only the native ones.
const mapStyle = { width: '100%', height: '100%' };
