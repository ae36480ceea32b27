import type { ChosenFile, FileChooser } from './file_chooser';

/** `<input type=file accept=".ext">`: the browser's own picker, nothing read until asked. */
export class WebFileChooser implements FileChooser {
  chooseFile(extensions: readonly string[]): Promise<ChosenFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = extensions.map((e) => `.${e}`).join(',');
      input.style.display = 'none';
      const finish = (file: ChosenFile | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      // Attached so that Chromium delivers "cancel" and tests can reach the input.
      document.body.append(input);
      input.click();
    });
  }
}

export const webFileChooser = (): FileChooser => new WebFileChooser() satisfies FileChooser;
