// The text files of the packages: the launcher, the desktop entry, the project file type, and the Debian
// control file and maintainer scripts.

export const APP_ID = 'kelvora';
export const PROJECT_MIME = 'application/x-kelvora-project';
/** The icon name of the project file type: shared-mime-info's name for it (the type with "/" as "-"). */
export const PROJECT_ICON = PROJECT_MIME.replace('/', '-');

/** Runs the application with the Node runtime shipped beside it, from wherever the folder lies. */
export const LAUNCHER = `#!/bin/sh
# Kelvora's command: the application with the Node runtime beside it, wherever this folder is.
here=$(dirname "$(readlink -f "$0")")
exec "$here/runtime/node" "$here/dist/launcher/index.js" "$@"
`;

export const DESKTOP_ENTRY = `[Desktop Entry]
Type=Application
Name=Kelvora
GenericName=Video Editor
Comment=Edit short videos and export them
Exec=kelvora %f
Icon=${APP_ID}
Terminal=false
Categories=AudioVideo;Video;AudioVideoEditing;
MimeType=${PROJECT_MIME};
Keywords=video;editor;timeline;captions;export;
`;

export const MIME_PACKAGE = `<?xml version="1.0" encoding="UTF-8"?>
<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">
  <mime-type type="${PROJECT_MIME}">
    <comment>Kelvora project</comment>
    <icon name="${PROJECT_ICON}"/>
    <glob pattern="*.klvproj"/>
  </mime-type>
</mime-info>
`;

/** The manual page of the command (troff). */
export function manualPage(version) {
  return `.TH KELVORA 1 "" "Kelvora ${version}" "User Commands"
.SH NAME
kelvora \\- desktop video editor for short videos
.SH SYNOPSIS
.B kelvora
.RI [ project.klvproj ]
.br
.B kelvora export
.I project.klvproj output
.RI [ options ]
.br
.B kelvora batch
.I project.klvproj rows.csv output-folder
.RI [ options ]
.br
.B kelvora worker \\-\\-queue
.I redis://host:port
.br
.B kelvora
.BR \\-\\-version " | " \\-\\-help
.SH DESCRIPTION
Without arguments
.B kelvora
opens the editor in an app window of Chromium (or another Chromium-family browser); when Kelvora already
runs, its window comes to the front. With a project file it opens that project, in the running editor when
there is one. It prints the address of the editor, which works once and for two minutes.
.PP
.B kelvora export
exports a project without a window, as the export dialog does;
.B kelvora export \\-\\-help
lists its options.
.B kelvora batch
makes one video per row of a CSV file and
.B kelvora worker
renders the rows of queued batches.
.SH EXIT STATUS
0 done, 1 failed (with the reason), 2 bad arguments, 130 interrupted.
.SH ENVIRONMENT
.TP
.B KELVORA_NO_WINDOW=1
open no window; open the printed address in a browser yourself.
.TP
.B KELVORA_USER_DATA
the user-data folder (default: \\fI$XDG_CONFIG_HOME/Kelvora\\fR or \\fI~/.config/Kelvora\\fR).
.TP
.B KELVORA_BROWSER
the Chromium-family browser for the window.
.PP
The README lists every setting.
.SH FILES
.TP
.I ~/.config/Kelvora/
settings, the stored sign-in, the log
.BR kelvora.log ,
downloaded updates.
.TP
.I ~/Documents/Kelvora/
the projects folder.
`;
}

/** What the package needs of the system: the browser may be any of the Chromium family. */
export const DEPENDS = [
  'libc6',
  'libstdc++6',
  'libgcc-s1',
  'ffmpeg',
  'chromium | chromium-browser | google-chrome-stable | microsoft-edge-stable',
  'fonts-noto-color-emoji',
  'pocketsphinx',
  'pocketsphinx-en-us',
];

/** A Debian version from the package.json one: a prerelease sorts before its release ("1.0.0~beta.1"). */
export function debianVersion(version) {
  return version.replace('-', '~').replace(/\+.*$/, '');
}

export function controlFile({ version, arch, installedKb }) {
  return `Package: ${APP_ID}
Version: ${debianVersion(version)}
Architecture: ${arch}
Maintainer: Kelvora developers <kelvora@localhost>
Installed-Size: ${installedKb}
Depends: ${DEPENDS.join(', ')}
Recommends: xdg-utils
Section: video
Priority: optional
Description: desktop video editor for short videos
 Kelvora arranges video, pictures, sound, text and captions on a timeline,
 previews them live and exports them with ffmpeg. The package carries its own
 Node.js runtime; the editor's window is an app window of Chromium.
`;
}

/** Refreshes the menus' and file managers' databases after an install and after a removal. */
const REFRESH = `if command -v update-desktop-database >/dev/null 2>&1; then update-desktop-database -q /usr/share/applications || true; fi
if command -v update-mime-database >/dev/null 2>&1; then update-mime-database /usr/share/mime || true; fi
if command -v gtk-update-icon-cache >/dev/null 2>&1; then gtk-update-icon-cache -q -t -f /usr/share/icons/hicolor || true; fi`;

export const POSTINST = `#!/bin/sh
set -e
if [ "$1" = configure ]; then
${REFRESH}
fi
exit 0
`;

export const POSTRM = `#!/bin/sh
set -e
case "$1" in
  remove|purge)
${REFRESH}
    ;;
esac
exit 0
`;
