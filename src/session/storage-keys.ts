/** Every key the client keeps in the secure store, in one place. */
export const StorageKeys = {
  userToken: 'user_token',
  userRefreshToken: 'user_refresh_token',
  userTokenExpiredTime: 'user_token_expired_time',
  userNip: 'user_nip',
  loggedIn: 'logged_in',
  idPerangkat: 'id_perangkat',
  jejakLokasiPemberitahuan: 'jejak_lokasi_pemberitahuan_v1',
  /** The last dashboard that loaded, shown while a reload cannot reach the server. */
  dashboardTerakhir: 'dashboard_terakhir_v1',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export const allStorageKeys: readonly StorageKey[] = Object.values(StorageKeys);
