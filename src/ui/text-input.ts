import { makeAutoObservable } from 'mobx';

/** The text of one input field, owned by a controller and shown by a field. */
export class TextInput {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
