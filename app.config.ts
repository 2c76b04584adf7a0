import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Orvel School',
  slug: 'orvel-school',
  version: '1.0.0',
  orientation: 'portrait',
  web: { bundler: 'metro', output: 'single' },
};

export default config;
