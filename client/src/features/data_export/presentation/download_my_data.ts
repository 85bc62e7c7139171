/**
 * Downloads every record of the signed-in user as one JSON file and hands it to the platform
 * (share sheet on the phone, a file download on the web), showing its own progress and messages.
 * Resolves when finished or after a failure has been reported to the user.
 */
export async function downloadMyData(): Promise<void> {
  // Replaced by the export feature; until then the tile reports that nothing was exported.
  throw new Error('Data export is not available yet');
}
