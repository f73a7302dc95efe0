import type {
  DialogAnswer,
  DialogOptions,
  DialogPlace,
  FolderListing,
  MessageBoxOptions,
} from '../shell/dialogs';
import type { MenuModel } from '../shell/menu';
import type { ExportFormat, ExportJob, ExportResult } from '../export';
import type { BulkEvent, BulkOptions, BulkRowMedia, BulkSheet, BulkSummary } from '../batch/bulk';
import type { BeatAnalysis } from '../beats/detectBeats';
import type { LookListing } from '../looks/lookRef';
import type { ProjectListing } from '../projectListing';
import type {
  AudioCleanup,
  Crop,
  ImportResult,
  OpenedProject,
  RecoveryListing,
  SaveOutcome,
  StockItem,
  StockPage,
  StockQuery,
  TranscriptionRequest,
  TranscriptionResult,
  VoiceoverCleanup,
} from '../types';
import type { AuthUser, IdentityServiceState } from '../auth';
import type { SpeechModelId, SpeechModelState } from '../speechModels';
import { event, notice, pageRequest, request } from './define';

/**
 * The one channel table: every operation and event between the editor page and the backend, with its
 * argument and answer types. Each member has exactly one channel.
 */
export const IPC = {
  // --- platform and projects folder
  getProjectsDir: request<[], string>('projects.getDir'),
  chooseProjectsDir: request<[], string>('projects.chooseDir'),
  revealFile: notice<[filePath: string]>('platform.revealFile'),
  /** Opens the folder of the diagnostic log (kelvora.log) in the file manager. */
  showLog: notice<[]>('platform.showLog'),
  openExternal: notice<[url: string]>('platform.openExternal'),
  /** The https origins the page's policy lets pictures load from. */
  pictureHosts: request<[], string[]>('platform.pictureHosts'),

  // --- the in-page file chooser and message boxes (the backend asks, the window answers)
  showDialog: pageRequest<[options: DialogOptions], DialogAnswer>('dialog.show'),
  showMessage: pageRequest<[options: MessageBoxOptions], boolean>('dialog.message'),
  listFolder: request<[folderPath: string], FolderListing>('dialog.listFolder'),
  createFolder: request<[folderPath: string], string>('dialog.createFolder'),
  dialogPlaces: request<[], DialogPlace[]>('dialog.places'),

  // --- media: import, generated images, audio peaks (mediaHandlers)
  importDialog: request<[], ImportResult>('media.importDialog'),
  importPaths: request<[paths: string[]], ImportResult>('media.importPaths'),
  importGenerated: request<[fileName: string, data: Uint8Array], ImportResult>('media.importGenerated'),
  /** Paths of the files of a drop that the window holds (see DROPPED_FILES_GLOBAL); none outside the app window. */
  droppedFilePaths: request<[dropId: string], string[]>('media.droppedPaths'),
  audioPeaks: request<[filePath: string, peaksPerSecond: number], number[]>('media.audioPeaks'),
  /** The preview copy of an imported video once made, or null when the page plays the file itself. */
  previewProxy: request<[filePath: string], string | null>('media.previewProxy'),
  /** The sound alone of an imported video (an .m4a), once made, or null when it has no sound. */
  soundCopy: request<[filePath: string], string | null>('media.soundCopy'),
  /** Progress of a preview copy being made. */
  onProxyProgress: event<{ filePath: string; fraction: number }>('media.proxyProgress'),
  /** The picture an imported video shows at a source time (cut to a crop), as an imported PNG of "Generated/Frames". */
  freezeFrame: request<[filePath: string, time: number, crop?: Crop | null], ImportResult>(
    'media.freezeFrame',
  ),
  /** A reversed copy of a media range (picture and sound) in "Generated/Reversed", imported. */
  reverseMedia: request<
    [filePath: string, inPoint: number, length: number, withSound: boolean],
    ImportResult
  >('media.reverse'),
  /** Progress of a reversed copy being made. */
  onReverseProgress: event<{ filePath: string; fraction: number }>('media.reverseProgress'),
  /** A copy with cleaned-up sound in "Generated/Cleaned" (a video's picture copied as it is), imported. */
  cleanUpAudio: request<[filePath: string, options: AudioCleanup, kind: 'audio' | 'video'], ImportResult>(
    'media.cleanUpAudio',
  ),
  /** Progress of a cleaned copy being made. */
  onCleanupProgress: event<{ filePath: string; fraction: number }>('media.cleanupProgress'),
  /** Beats and tempo of a stretch of a file's sound, the beats in seconds from the stretch's start. */
  detectBeats: request<[filePath: string, from: number, length: number], BeatAnalysis>('media.detectBeats'),
  /** Where a file's sound holds speech, in source seconds. */
  speechSpans: request<[filePath: string], [number, number][]>('media.speechSpans'),

  // --- colour looks: .cube files of the looks folder (lookHandlers)
  importLooks: request<[], { looks: LookListing[]; errors: string[] }>('looks.import'),
  listLooks: request<[], LookListing[]>('looks.list'),
  /** The .cube text of a look of the folder. */
  readLook: request<[file: string], string>('looks.read'),
  /** Writes a built-in look into the folder (once) and answers it. */
  installLook: request<[builtinId: string], LookListing>('looks.install'),

  // --- voiceover: the microphone grant of the window, and takes cleaned and imported (mediaHandlers)
  /** Whether the page may use the microphone; the app window grants its own origin first. */
  requestMicrophone: request<[], boolean>('voiceover.requestMicrophone'),
  saveVoiceover: request<[data: Uint8Array, options: VoiceoverCleanup], ImportResult>('voiceover.save'),

  // --- uploads: dropped files without a path, sent in pieces and imported as copies (uploadHandlers)
  uploadBegin: request<[fileName: string, size: number], string>('upload.begin'),
  uploadChunk: request<[uploadId: string, data: Uint8Array], number>('upload.chunk'),
  uploadFinish: request<[uploadId: string], ImportResult>('upload.finish'),
  uploadCancel: notice<[uploadId: string]>('upload.cancel'),

  // --- projects: save, open, library, thumbnails (projectHandlers)
  saveProject: request<[json: string, filePath: string | null], string>('projects.save'),
  autosaveProject: request<[json: string, filePath: string | null], SaveOutcome>('projects.autosave'),
  saveProjectAs: request<[json: string], string | null>('projects.saveAs'),
  openProject: request<[], OpenedProject | null>('projects.open'),
  /** Null when another window has the file open; that window comes to the front instead. */
  openProjectPath: request<[filePath: string], OpenedProject | null>('projects.openPath'),
  listProjects: request<[], ProjectListing[]>('projects.list'),
  projectThumbnail: request<[filePath: string], string | null>('projects.thumbnail'),
  removeRecent: request<[filePath: string], void>('projects.removeRecent'),
  deleteProject: request<[filePath: string], void>('projects.delete'),
  listRecoveries: request<[], RecoveryListing[]>('projects.listRecoveries'),
  openRecovery: request<[id: string], OpenedProject>('projects.openRecovery'),
  discardRecovery: request<[id: string], void>('projects.discardRecovery'),

  // --- export: output path, job with progress, cancel (exportHandlers)
  chooseExportPath: request<[baseName: string, format: ExportFormat], string | null>('export.choosePath'),
  startExport: request<[job: ExportJob], ExportResult>('export.start'),
  cancelExport: notice<[]>('export.cancel'),
  onExportProgress: event<number>('export.progress'),

  // --- bulk create: a CSV file's rows rendered from the document (bulkHandlers)
  /** Asks for the CSV file; answers its preview, or null when the chooser was closed. */
  chooseBulkSheet: request<[documentJson: string], BulkSheet | null>('bulk.chooseSheet'),
  /** The pictures and videos row `row` (from 1) of the chosen CSV file names for the document's media fields. */
  bulkRowMedia: request<[documentJson: string, row: number], BulkRowMedia>('bulk.rowMedia'),
  /** Asks for the output folder and renders the rows (only `rows` when given); null when no folder was chosen. */
  startBulk: request<[documentJson: string, options: BulkOptions, rows?: number[]], BulkSummary | null>(
    'bulk.start',
  ),
  cancelBulk: notice<[]>('bulk.cancel'),
  onBulkEvent: event<BulkEvent>('bulk.event'),

  // --- captions: transcription with progress, subtitle files (captionHandlers)
  transcribe: request<[requests: TranscriptionRequest[]], TranscriptionResult[]>('captions.transcribe'),
  onTranscribeProgress: event<number>('captions.transcribeProgress'),
  saveSubtitles: request<[baseName: string, format: 'srt' | 'vtt', contents: string], string | null>(
    'captions.saveSubtitles',
  ),
  openSubtitles: request<[], string | null>('captions.openSubtitles'),
  /** The speech model setting: the choice, the model in use, a download under way. */
  speechModelState: request<[], SpeechModelState>('captions.speechModelState'),
  /** Chooses a model ("file" asks for the file first); a missing model starts downloading. */
  chooseSpeechModel: request<[id: SpeechModelId], SpeechModelState>('captions.chooseSpeechModel'),
  cancelSpeechModelDownload: notice<[]>('captions.cancelSpeechModelDownload'),
  onSpeechModelState: event<SpeechModelState>('captions.speechModelChanged'),

  // --- cut-outs and stock media through the cloud service (discoverHandlers)
  removeBackground: request<[sourcePath: string], ImportResult>('discover.removeBackground'),
  stockSearch: request<[query: StockQuery], StockPage>('discover.stockSearch'),
  stockImport: request<[item: StockItem], ImportResult>('discover.stockImport'),

  // --- the editor's small key-value store
  getKeyValues: request<[], Record<string, unknown>>('store.getAll'),
  setKeyValue: request<[key: string, value: unknown], void>('store.set'),

  // --- window, menu and updates
  getMenu: request<[], MenuModel>('menu.get'),
  /** A backend command chosen in the menu (Quit, Check for Updates, window commands). */
  menuCommand: notice<[commandId: string]>('menu.command'),
  windowFocus: notice<[focused: boolean]>('window.focus'),
  onBeforeClose: event<void>('window.beforeClose'),
  readyToClose: notice<[]>('window.readyToClose'),
  /** The editor is asking the user about the close; the fallback timer waits for the answer. */
  holdClose: notice<[]>('window.holdClose'),
  /** The user chose to keep editing: the close, and a quit that waited for it, are called off. */
  cancelClose: notice<[]>('window.cancelClose'),
  /** Project files another start of `kelvora` asked to open, taken once (the first page to ask gets them). */
  takeOpenRequests: request<[], string[]>('window.takeOpenRequests'),
  /** A project file waits to be opened: take it with takeOpenRequests. */
  onOpenRequested: event<void>('window.openRequested'),
  /** A release package was downloaded and checked: the user installs the file named. */
  onUpdateReady: event<{ version: string; file: string }>('update.ready'),

  // --- accounts (accountHandlers)
  getAuthUser: request<[], AuthUser | null>('auth.getUser'),
  signInWithGoogle: request<[], AuthUser>('auth.signInWithGoogle'),
  /** The address a waiting Google sign-in sent the browser to (to open by hand), or null. */
  googleSignInAddress: request<[], string | null>('auth.googleSignInAddress'),
  /** Ends a waiting Google sign-in; its request fails with "Sign-in was cancelled". */
  cancelGoogleSignIn: request<[], void>('auth.cancelGoogleSignIn'),
  signInWithEmail: request<[email: string, password: string], AuthUser>('auth.signInWithEmail'),
  signUpWithEmail: request<[email: string, password: string], AuthUser>('auth.signUpWithEmail'),
  sendPasswordReset: request<[email: string], void>('auth.sendPasswordReset'),
  resendVerification: request<[], void>('auth.resendVerification'),
  checkVerification: request<[], AuthUser | null>('auth.checkVerification'),
  verifyLocalAccount: request<[], AuthUser | null>('auth.verifyLocalAccount'),
  signOut: request<[], void>('auth.signOut'),
  onAuthChanged: event<AuthUser | null>('auth.changed'),
  getIdentityService: request<[], IdentityServiceState>('auth.getService'),
  onIdentityServiceChanged: event<IdentityServiceState>('auth.serviceChanged'),
} as const;

export type IpcTable = typeof IPC;
export type IpcName = keyof IpcTable;
