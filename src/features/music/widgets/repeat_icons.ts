import { repeat } from "ionicons/icons";

/**
 * Repeat-one: ionicons has only the repeat arrows, so this is the same arrows with a "1" between them, drawn in
 * the same stroke so it takes the button's colour like the other icons.
 */
export const repeatOne = repeat.replace(
  "</svg>",
  "<path d='M236 236l28-20v96' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>",
);

export { repeat as repeatAll };
