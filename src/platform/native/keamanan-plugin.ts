import { registerPlugin } from '@capacitor/core';

/** The app's own Capacitor plugin behind the "hadirio/keamanan" channel (KeamananPlugin.java). */
export interface KeamananPlugin {
  aplikasiTerpasang(args: { paket: readonly string[] }): Promise<unknown>;
  periksaRoot(): Promise<unknown>;
  periksaPerangkatAsli(): Promise<unknown>;
  periksaModePengembang(): Promise<unknown>;
  periksaLokasiPalsu(): Promise<unknown>;
}

export function keamananPlugin(): KeamananPlugin {
  return registerPlugin<KeamananPlugin>('Keamanan');
}
