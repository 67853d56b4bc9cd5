/*
 * Holds the evidence that goes with one attendance as observable state: a face photo with its
 * liveness outcome, and a free-text reason. A capture result enters through setPhoto, which fills
 * the four photo fields together, and clearPhoto empties the same four; isian reads out the
 * current values for sending. The tap handlers open dialogs, and the state changes in the
 * callbacks those dialogs run.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { TextInput } from '../ui/text-input';
import { capitalize } from '../ui/text-transform';
import type { DialogAbsen } from './attendance.ports';
import type { PhotoFile } from './attendance.records';
import type { HasilFotoWajah } from './face-capture/tantangan-liveness';

const MERAH = 0xffb42318;

/**
 * What an attendance brings besides the position: the face photo with its liveness result,
 * and the reason for attending outside the locations, each with its dialogs.
 */
export class BuktiAbsen {
  photo: PhotoFile[] = [];
  faceDetected = false;
  livenessPassed = false;
  /** The movement codes of the photo. */
  livenessTantangan: string | null = null;
  reason = '';
  /**
   * The draft in the reason dialog. It reaches reason, and so isian, only on confirmation.
   */
  readonly reasonInput = new TextInput();

  constructor(
    private readonly dialogs: Pick<DialogAbsen, 'confirm' | 'reason' | 'photo'>,
    /** Closes the open dialog. */
    private readonly back: () => void,
  ) {
    // setReason is private, so it has to be named in the type argument for makeObservable to
    // accept it as a key.
    makeObservable<BuktiAbsen, 'setReason'>(this, {
      photo: observableRef,
      faceDetected: observable,
      livenessPassed: observable,
      livenessTantangan: observable,
      reason: observable,
      setPhoto: action,
      clearPhoto: action,
      setReason: action,
    });
  }

  /** What the attendance sends of it. */
  get isian() {
    const { reason: alasan, photo, faceDetected, livenessPassed, livenessTantangan } = this;
    return { alasan, photo, faceDetected, livenessPassed, livenessTantangan };
  }

  setPhoto(result: HasilFotoWajah): void {
    // Replaces the list, so it holds one photo at most. Only the reference is observed: a push
    // into the old array would notify nobody.
    this.photo = [{ path: result.foto.name || 'foto_wajah.jpg', blob: result.foto }];
    this.faceDetected = true;
    this.livenessPassed = result.livenessLolos;
    this.livenessTantangan = result.kodeTantangan;
  }

  clearPhoto(): void {
    this.photo = [];
    this.faceDetected = false;
    this.livenessPassed = false;
    this.livenessTantangan = null;
  }

  /** Asks, then removes the photo. */
  onTapPhotoClear(): Promise<void> {
    return this.dialogs.confirm({
      title: 'Photo Absensi',
      message: 'Apakah Anda ingin menghapus gambar ini?',
      confirmLabel: 'Ya, Hapus',
      confirmColor: MERAH,
      onConfirm: () => {
        this.back();
        this.clearPhoto();
      },
    });
  }

  /** The photo in the full-screen viewer. */
  onTapPhoto(): Promise<void> {
    // Undefined for an empty list; the tap then resolves at once without a dialog.
    const photo = this.photo[0];
    return photo ? this.dialogs.photo(photo) : Promise.resolve();
  }

  onTapReason(): Promise<void> {
    return this.dialogs.reason({
      input: this.reasonInput,
      secondaryLabel: capitalize('bersihkan'),
      confirmLabel: capitalize('simpan'),
      // Empties the draft and the saved text; clearing the draft alone would leave the old reason
      // in isian.
      onSecondary: () => {
        this.reasonInput.clear();
        this.setReason('');
        this.back();
      },
      onConfirm: () => {
        this.setReason(this.reasonInput.text);
        this.back();
      },
    });
  }

  private setReason(text: string): void {
    this.reason = text;
  }
}
