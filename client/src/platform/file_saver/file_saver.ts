import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileSaver, SavedFile } from './types';

export const fileSaver: FileSaver = {
  async saveText({ name, mimeType, text }: SavedFile) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    // The cache folder: the system may clear it, and the user keeps the copy they share or save.
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, UTI: mimeType === 'application/json' ? 'public.json' : undefined });
    return 'shared' as const;
  },
};
