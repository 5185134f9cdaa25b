// Local runs and test builds trust the local server's map publisher: the dev server and a build with
// test pages get its public key as the build setting, unless the setting is given. A release build
// names its publisher keys in VITE_VIRDANA_MAP_PUBLISHER_KEYS; without them it trusts no package.
import type { Plugin } from 'vite';
import { localPublisher, publisherKeyText } from './map_package.ts';

const setting = 'VITE_VIRDANA_MAP_PUBLISHER_KEYS';

export function localMapPublisherSetting(): Plugin {
  return {
    name: 'virdana-local-map-publisher',
    config(_config, env) {
      if (process.env[setting] !== undefined) return;
      if (env.command !== 'serve' && process.env['VIRDANA_TEST_PAGES'] !== '1') return;
      return { define: { [`import.meta.env.${setting}`]: JSON.stringify(publisherKeyText(localPublisher())) } };
    },
  };
}
