import { homeOutline, personOutline, search } from "ionicons/icons";

function icon(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;
}

const STROKE = "stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'";

/** A list with a play mark: ionicons has none, so it is drawn in their stroke style. */
export const playlistPlayIcon = icon(
  `<path d='M64 128h320M64 224h320M64 320h176' ${STROKE}/><path d='M320 296v160l136-80z' stroke-linejoin='round' stroke='currentColor' stroke-width='16'/>`,
);

/** An outlined music library: a framed note with a second frame behind it. */
export const musicLibraryOutlineIcon = icon(
  `<rect x='160' y='48' width='304' height='304' rx='40' ${STROKE}/><path d='M64 144v264a40 40 0 0 0 40 40h264' ${STROKE}/><circle cx='288' cy='264' r='40' ${STROKE}/><path d='M328 264V120h56' ${STROKE}/>`,
);

export const TAB_ICONS: readonly string[] = [
  search,
  playlistPlayIcon,
  homeOutline,
  musicLibraryOutlineIcon,
  personOutline,
];
