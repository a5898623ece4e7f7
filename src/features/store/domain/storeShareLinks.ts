import { buildSettings } from '@/core/config/buildSettings';

/** The store numbers that can be shared: 1 to 64 ASCII letters, digits, "_" or "-". */
export const SHAREABLE_STORE_NO = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

export class StoreShareArgumentError extends Error {
  override readonly name = 'StoreShareArgumentError';
}

export class StoreShareStateError extends Error {
  override readonly name = 'StoreShareStateError';
}

/** The customer web host of share links and the public store origin, per environment. */
export interface StoreShareHosts {
  readonly shareHost: string;
  readonly publicOrigin: string;
}

const HOSTS: Readonly<Record<'test' | 'prod', StoreShareHosts>> = {
  test: {
    shareHost: 'https://m-test.tavrin.example',
    publicOrigin: 'https://m-test.tavrin.example',
  },
  prod: { shareHost: 'https://m.tavrin.example', publicOrigin: 'https://c-api.tavrin.example' },
};

/**
 * The hosts of an environment ("test" or "prod"); the build's brand web host and public
 * store origin, when set, take the place of the production defaults.
 */
export function storeShareHosts(environmentName: string): StoreShareHosts {
  if (environmentName !== 'test' && environmentName !== 'prod') {
    throw new StoreShareStateError('分享环境不正确');
  }
  const base = HOSTS[environmentName];
  if (environmentName === 'test') return base;
  const settings = buildSettings();
  return {
    shareHost: settings.webHost ?? base.shareHost,
    publicOrigin: settings.storePublicOrigin ?? base.publicOrigin,
  };
}

/** The customer-facing link of a store: the web host, "/app/stores/" and the number. */
export function storeShareUri(storeNo: string, environmentName: string): string {
  if (!SHAREABLE_STORE_NO.test(storeNo)) throw new StoreShareArgumentError('店铺编号不正确');
  const { shareHost } = storeShareHosts(environmentName);
  return `${shareHost.replace(/\/+$/, '')}/app/stores/${storeNo}`;
}
