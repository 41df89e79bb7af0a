import { ref } from 'vue';

/** The rename dialog's field: starts with the current name; Confirm hands the text over exactly as entered. */
export class DialogReNameState {
  readonly text = ref('');

  constructor(
    currentName: string,
    private readonly onConfirm: (name: string) => void,
  ) {
    this.text.value = currentName;
  }

  confirm(): void {
    this.onConfirm(this.text.value);
  }
}
