// Type entry for "@/platform/file_saver/file_saver": Metro picks the .native/.web file, Jest the fake.
import type { FileSaver } from './types';
export declare const fileSaver: FileSaver;
