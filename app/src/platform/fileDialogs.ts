// The save-as dialog and the file picker of the web: the File System Access dialogs where the browser has
// them, otherwise a download and an <input type="file">.

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle>;
}

/** Offers `bytes` as a file named `fileName`; resolves once it is handed over (false when cancelled). */
export async function saveFile(fileName: string, bytes: Uint8Array, type: string): Promise<boolean> {
  const picker = (globalThis as SaveFilePickerWindow).showSaveFilePicker;
  const extension = fileName.slice(fileName.lastIndexOf('.'));
  if (picker) {
    try {
      const handle = await picker({
        suggestedName: fileName,
        types: [{ description: fileName, accept: { [type]: [extension] } }],
      });
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
      return true;
    } catch (error) {
      if ((error as { name?: string }).name === 'AbortError') return false;
      // Not allowed here (no user gesture, sandbox): fall back to a download.
    }
  }
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

/** Lets the user pick one file; its text (UTF-8), or null when nothing was picked. */
export function pickTextFile(accept = '.txt,.json,text/plain,application/json'): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) return resolve(null);
      file.text().then(resolve, () => resolve(null));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      resolve(null);
    });
    document.body.append(input);
    input.click();
  });
}

/** The local date as YYYY-MM-DD, for export file names. */
export function localDateStamp(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
