import { registerPlugin } from '@capacitor/core';

/** The app's own Capacitor plugin behind the "hadirio/keamanan" channel (KeamananPlugin.java). */
export interface SecurityPlugin {
  aplikasiTerpasang(args: { paket: readonly string[] }): Promise<unknown>;
  periksaRoot(): Promise<unknown>;
  periksaPerangkatAsli(): Promise<unknown>;
  periksaModePengembang(): Promise<unknown>;
  periksaLokasiPalsu(): Promise<unknown>;
}

export function securityPlugin(): SecurityPlugin {
  return registerPlugin<SecurityPlugin>('Keamanan');
}
