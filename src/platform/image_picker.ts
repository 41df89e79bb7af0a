/** Lets the user choose one picture from the phone's photo gallery. Phone: @capacitor/camera (pickImages, limit 1). */
export interface ImagePicker {
  /** The path of the chosen picture file, or null when the user chose none. */
  pickImage(): Promise<string | null>;
}

/** A test fake that hands out the paths it was given, one a call; null once they run out. */
export function scriptedImagePicker(...picks: Array<string | null>): ImagePicker & { picks: Array<string | null> } {
  return {
    picks,
    async pickImage() {
      return this.picks.length > 0 ? this.picks.shift()! : null;
    },
  };
}
