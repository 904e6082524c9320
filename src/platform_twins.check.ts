// Each platform twin gives what its phone half gives, with the same types: the phone half
// (`name.ts`) states the shared signature, and the browser half (`name.web.ts`) must satisfy
// it. Checked by the compiler only (`npm run typecheck`); nothing imports this file.
import * as animationDriver from './platform/animation_driver';
import * as animationDriverWeb from './platform/animation_driver.web';
import * as cameraScanner from './platform/camera_scanner';
import * as cameraScannerWeb from './platform/camera_scanner.web';
import * as coveredStyle from './platform/covered_style';
import * as coveredStyleWeb from './platform/covered_style.web';
import * as deviceStores from './platform/device_stores';
import * as deviceStoresWeb from './platform/device_stores.web';
import * as escapeKey from './platform/escape_key';
import * as escapeKeyWeb from './platform/escape_key.web';
import * as fileShare from './platform/file_share';
import * as fileShareWeb from './platform/file_share.web';
import * as focusScope from './platform/focus_scope';
import * as focusScopeWeb from './platform/focus_scope.web';
import * as focusRing from './platform/focus_ring';
import * as focusRingWeb from './platform/focus_ring.web';
import * as leaveGuard from './platform/leave_guard';
import * as leaveGuardWeb from './platform/leave_guard.web';
import * as online from './platform/online';
import * as onlineWeb from './platform/online.web';
import * as pageOrigin from './platform/page_origin';
import * as pageOriginWeb from './platform/page_origin.web';
import * as scrimNames from './platform/scrim_names';
import * as scrimNamesWeb from './platform/scrim_names.web';
import * as sharedChunk from './platform/shared_chunk';
import * as sharedChunkWeb from './platform/shared_chunk.web';
import * as serviceWorker from './platform/service_worker';
import * as serviceWorkerWeb from './platform/service_worker.web';
import * as userAgent from './platform/user_agent';
import * as userAgentWeb from './platform/user_agent.web';
import * as ownTextInput from './ui/kit/own_text_input';
import * as ownTextInputWeb from './ui/kit/own_text_input.web';
import * as platformStyles from './ui/kit/platform_styles';
import * as platformStylesWeb from './ui/kit/platform_styles.web';
import * as pressView from './ui/kit/press_view';
import * as pressViewWeb from './ui/kit/press_view.web';
import * as fontFallback from './ui/look/font_fallback';
import * as fontFallbackWeb from './ui/look/font_fallback.web';
import * as fontFiles from './ui/look/font_files';
import * as fontFilesWeb from './ui/look/font_files.web';
import * as floralPainter from './ui/look/floral_painter';
import * as floralPainterWeb from './ui/look/floral_painter.web';
import * as printReport from './ui/report/print_report';
import * as printReportWeb from './ui/report/print_report.web';

/** The browser half has every export of the phone half, each of a type the phone half's callers can use. */
type Twin<Phone> = { [K in keyof Phone]: Phone[K] };

export const twins = [
  animationDriverWeb satisfies Twin<typeof animationDriver>,
  cameraScannerWeb satisfies Twin<typeof cameraScanner>,
  coveredStyleWeb satisfies Twin<typeof coveredStyle>,
  deviceStoresWeb satisfies Twin<typeof deviceStores>,
  escapeKeyWeb satisfies Twin<typeof escapeKey>,
  fileShareWeb satisfies Twin<typeof fileShare>,
  focusScopeWeb satisfies Twin<typeof focusScope>,
  focusRingWeb satisfies Twin<typeof focusRing>,
  leaveGuardWeb satisfies Twin<typeof leaveGuard>,
  onlineWeb satisfies Twin<typeof online>,
  pageOriginWeb satisfies Twin<typeof pageOrigin>,
  scrimNamesWeb satisfies Twin<typeof scrimNames>,
  sharedChunkWeb satisfies Twin<typeof sharedChunk>,
  serviceWorkerWeb satisfies Twin<typeof serviceWorker>,
  userAgentWeb satisfies Twin<typeof userAgent>,
  ownTextInputWeb satisfies Twin<typeof ownTextInput>,
  platformStylesWeb satisfies Twin<typeof platformStyles>,
  pressViewWeb satisfies Twin<typeof pressView>,
  fontFallbackWeb satisfies Twin<typeof fontFallback>,
  fontFilesWeb satisfies Twin<typeof fontFiles>,
  floralPainterWeb satisfies Twin<typeof floralPainter>,
  printReportWeb satisfies Twin<typeof printReport>,
];
