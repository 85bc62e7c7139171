import { createElement } from 'react';
import { pop, pushedViews, pushScreen } from '@/core/router/navigation';
import { fileSaver } from '@/platform/file_saver/file_saver';
import { showMessage } from '@/shared/widgets/snackbar';

import { fetchExport } from '@/data/profile/export_repository';
import { DataExportScreen, ExportProgress } from './data_export_screen';

export const EXPORT_FAILED = "Couldn't download your data. Check your connection and try again.";
export const SAVE_FAILED = "Couldn't save your data file. Please try again.";

let running: Promise<void> | null = null;

/**
 * Downloads every record of the signed-in user as one JSON file and hands it to the platform
 * (share sheet on the phone, a file download on the web), showing its own progress and messages.
 * Resolves when finished or after a failure has been reported to the user. A second call while
 * one runs joins it.
 */
export function downloadMyData(): Promise<void> {
  running ??= run().finally(() => {
    running = null;
  });
  return running;
}

async function run(): Promise<void> {
  const progress = new ExportProgress();
  const controller = new AbortController();
  const element = createElement(DataExportScreen, { progress });
  let done = false;
  // Back or "Cancel" closes the screen: the download stops and nothing is saved.
  void pushScreen(element).then(() => {
    if (!done) controller.abort();
  });
  const close = () => {
    done = true;
    const top = pushedViews.get().at(-1);
    if (top?.element === element) pop();
  };

  let file;
  try {
    file = await fetchExport(controller.signal);
  } catch {
    if (controller.signal.aborted) return;
    close();
    showMessage(EXPORT_FAILED, { durationMs: 4000 });
    return;
  }
  if (controller.signal.aborted) return;
  progress.set('saving');
  try {
    const outcome = await fileSaver.saveText({ name: file.fileName, mimeType: 'application/json', text: file.text });
    close();
    showMessage(outcome === 'downloaded' ? `Your data was downloaded as ${file.fileName}` : `Your data export ${file.fileName} is ready`, {
      success: true,
      durationMs: 4000,
    });
  } catch {
    close();
    showMessage(SAVE_FAILED, { durationMs: 4000 });
  }
}
