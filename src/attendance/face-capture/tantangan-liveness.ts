import { arrowBack, arrowForward, eyeOutline, happyOutline } from 'ionicons/icons';

/** One head or face movement of the liveness challenge. */
export class TantanganLiveness {
  static readonly kedip = new TantanganLiveness(
    'kedip',
    'kedip',
    'Kedip',
    'Kedipkan mata Anda',
    eyeOutline,
  );
  static readonly tolehKiri = new TantanganLiveness(
    'tolehKiri',
    'toleh_kiri',
    'Toleh kiri',
    'Tolehkan kepala ke kiri',
    arrowBack,
  );
  static readonly tolehKanan = new TantanganLiveness(
    'tolehKanan',
    'toleh_kanan',
    'Toleh kanan',
    'Tolehkan kepala ke kanan',
    arrowForward,
  );
  static readonly senyum = new TantanganLiveness(
    'senyum',
    'senyum',
    'Senyum',
    'Tersenyumlah',
    happyOutline,
  );

  /** Declaration order (index 0 to 3). */
  static readonly values: readonly TantanganLiveness[] = [
    TantanganLiveness.kedip,
    TantanganLiveness.tolehKiri,
    TantanganLiveness.tolehKanan,
    TantanganLiveness.senyum,
  ];

  private constructor(
    readonly name: 'kedip' | 'tolehKiri' | 'tolehKanan' | 'senyum',
    /** Sent to the server. */
    readonly kode: string,
    readonly label: string,
    readonly instruksi: string,
    /** SVG data of the icon (ionicons). */
    readonly ikon: string,
  ) {}

  get index(): number {
    return TantanganLiveness.values.indexOf(this);
  }

  toString(): string {
    return `TantanganLiveness.${this.name}`;
  }
}

/** The photo and the liveness outcome handed back to the attendance screen. */
export class HasilFotoWajah {
  constructor(
    /** The JPEG written by the camera. */
    readonly foto: File,
    /** Always true: the still passed the photo check. */
    readonly wajahTerdeteksi: boolean,
    /** Both movements of the current pair were completed. */
    readonly livenessLolos: boolean,
    /** The pair's codes joined by ",", or "manual" when no preview frame was analysed. */
    readonly kodeTantangan: string,
  ) {}
}
