/**
 * The device's IP addresses, which a digital consultation is granted for. On
 * a phone they come from the network-interface plugin (Wi-Fi, then mobile
 * data). A browser cannot read its interfaces: it asks an address lookup,
 * when the deployment names one, for the address it is seen from, and has
 * no mobile-data address.
 */
import { Capacitor } from '@capacitor/core';
import type { HttpClient } from './http';

export interface DeviceIpPort {
  /** The Wi-Fi address; rejects when the device has none. */
  wifiIp(): Promise<string>;
  /** The mobile-data address; rejects when the device has none. */
  carrierIp(): Promise<string>;
}

/** A dotted IPv4 address or an IPv6 one: what a lookup or a plugin gives goes to the library only in that form. */
export function isIpAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) return v4.slice(1).every((n) => Number(n) <= 255);
  return text.length <= 45 && text.includes(':') && /^[0-9A-Fa-f:.]+$/.test(text);
}

function checked(ip: unknown, what: string): string {
  if (!isIpAddress(ip)) throw new Error(`no ${what} address`);
  return ip;
}

const LOOKUP_TIMEOUT_MS = 10_000;

export class BrowserDeviceIp implements DeviceIpPort {
  constructor(
    private readonly http: HttpClient,
    /** Answers `{"ip": …}`; empty: no lookup, no address. */
    private readonly lookupUrl: string,
  ) {}

  async wifiIp(): Promise<string> {
    if (this.lookupUrl === '') throw new Error('no address lookup');
    const res = await this.http.request({ method: 'GET', url: this.lookupUrl, credentials: 'omit', timeoutMs: LOOKUP_TIMEOUT_MS });
    if (res.status !== 200) throw new Error(`address lookup: status ${res.status}`);
    return checked((JSON.parse(res.text) as { ip?: unknown } | null)?.ip, 'looked-up');
  }

  async carrierIp(): Promise<string> {
    throw new Error('a browser has no mobile-data address');
  }
}

/** The part of the Cordova network-interface plugin used here (`networkinterface` on a phone). */
interface NetworkInterfacePlugin {
  getWiFiIPAddress(ok: (info: { ip?: unknown } | string) => void, ko: (e: unknown) => void): void;
  getCarrierIPAddress(ok: (info: { ip?: unknown } | string) => void, ko: (e: unknown) => void): void;
}

export class NativeDeviceIp implements DeviceIpPort {
  constructor(private readonly plugin: () => NetworkInterfacePlugin | undefined = () => (globalThis as { networkinterface?: NetworkInterfacePlugin }).networkinterface) {}

  wifiIp(): Promise<string> {
    return this.ask('getWiFiIPAddress', 'Wi-Fi');
  }

  carrierIp(): Promise<string> {
    return this.ask('getCarrierIPAddress', 'mobile-data');
  }

  private ask(method: 'getWiFiIPAddress' | 'getCarrierIPAddress', what: string): Promise<string> {
    const plugin = this.plugin();
    if (!plugin) return Promise.reject(new Error('the network-interface plugin is missing'));
    return new Promise((resolve, reject) => {
      plugin[method](
        // Older versions of the plugin give the address alone.
        (info) => {
          try {
            resolve(checked(typeof info === 'string' ? info : info?.ip, what));
          } catch (e) {
            reject(e);
          }
        },
        () => reject(new Error(`no ${what} address`)),
      );
    });
  }
}

export function createDeviceIp(http: HttpClient, lookupUrl: string): DeviceIpPort {
  return Capacitor.isNativePlatform() ? new NativeDeviceIp() : new BrowserDeviceIp(http, lookupUrl);
}
