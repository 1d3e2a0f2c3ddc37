/*
 * Builds the complete set of texts for the mix request form, one set per channel. mixFormTexts
 * picks a builder by channel: djTexts takes nearly all its words from the fixed texts, while
 * userTexts starts from that same set and lays translated texts over it. Both return the same
 * shape, so the code that reads a set needs no channel checks of its own. Nothing is stored here:
 * each call builds a new object, and its plain strings are looked up at that moment.
 */
import { tr } from "../../shared/localization/app_translations";
import { FIXED_TEXTS as F } from "../../shared/localization/fixed_texts";

/** "dj": the DJ's free mix request, in fixed Persian; "user": the ordinary user's, in the chosen language. */
export type MixChannel = "dj" | "user";

/**
 * Texts that need a value are functions returning the finished line, because the two channels put
 * the value in differently: the DJ's append it to a fixed text, the user's pass it to tr as a
 * named parameter. Callers should pass only the bare value and add no wording around it.
 */
export interface MixFormTexts {
  title: string;
  resetTooltip: string;
  sending: string;
  pleaseWait: string;
  artistSection: string;
  remixSection: string;
  releaseSection: string;
  descriptionSection: string;
  musicSection: string;
  coverSection: string;
  artistFa: { label: string; hint: string };
  artistEn: { label: string; hint: string };
  songFa: { label: string; hint: string };
  songEn: { label: string; hint: string };
  description: { label: string; hint: string };
  shortRemix: string;
  podcast: string;
  musicTile: string;
  coverTile: string;
  formats: (formats: string) => string;
  tapToPick: string;
  filePicked: string;
  chosenFiles: string;
  chosenMusic: (name: string) => string;
  chosenCover: (name: string) => string;
  send: string;
  fillAll: string;
  notesTitle: string;
  /**
   * One string even when it holds several notes: the DJ's is five fixed notes joined by line
   * breaks, so the element showing it has to keep line breaks for them to stand apart.
   */
  notes: string;
  errorTitle: string;
  successTitle: string;
  onlyMp3: string;
  onlyPngJpg: string;
  musicPicked: (name: string) => string;
  coverPicked: (name: string) => string;
  musicPickError: (error: string) => string;
  coverPickError: (error: string) => string;
  checkTitle: string;
  /**
   * One message per required entry, keyed by entry. The Record type makes a builder that spells
   * out this object supply all six keys, so a new required entry has to be worded for both
   * channels.
   */
  missing: Record<"artistNameFa" | "artistNameEn" | "songNameFa" | "songNameEn" | "music" | "cover", string>;
  sentTitle: string;
  sentFallback: string;
  authTitle: string;
  loginAgain: string;
  failureTitle: string;
  failureFallback: string;
  exception: (error: string) => string;
  apiTestResult: string;
  apiActive: string;
  apiProblem: string;
  apiTestError: string;
}

/**
 * Also the base of the user's set, so a change here can reach both channels. The title, shortRemix
 * and podcast go through tr even here; the rest is fixed.
 */
function djTexts(): MixFormTexts {
  return {
    title: tr("publish_new_work"),
    resetTooltip: F.djMixResetTooltip,
    sending: F.djMixSending,
    pleaseWait: F.djMixPleaseWait,
    artistSection: F.djMixArtistSection,
    remixSection: F.djMixRemixSection,
    releaseSection: F.djMixReleaseSection,
    descriptionSection: F.djMixDescriptionSection,
    musicSection: F.djMixMusicSection,
    coverSection: F.djMixCoverSection,
    artistFa: { label: F.djMixArtistFaLabel, hint: F.djMixArtistFaHint },
    artistEn: { label: F.djMixArtistEnLabel, hint: F.djMixArtistEnHint },
    songFa: { label: F.djMixSongFaLabel, hint: F.djMixSongFaHint },
    songEn: { label: F.djMixSongEnLabel, hint: F.djMixSongEnHint },
    description: { label: F.djMixDescriptionLabel, hint: F.djMixDescriptionHint },
    shortRemix: tr("short_remix"),
    podcast: tr("podcast"),
    musicTile: F.djMixMusicTile,
    coverTile: F.djMixCoverTile,
    // Plain joining: "MP3" lands directly after the fixed text, so any space or colon between them
    // has to be part of that text.
    formats: (formats) => F.djMixFormats + formats,
    tapToPick: F.djMixTapToPick,
    filePicked: F.djMixFilePicked,
    chosenFiles: F.djMixChosenFiles,
    chosenMusic: (name) => F.djMixChosenMusic + name,
    chosenCover: (name) => F.djMixChosenCover + name,
    send: F.djMixSend,
    fillAll: F.djMixFillAll,
    notesTitle: F.djMixNotesTitle,
    notes: [F.djMixNote1, F.djMixNote2, F.djMixNote3, F.djMixNote4, F.djMixNote5].join("\n"),
    errorTitle: F.errorTitle,
    successTitle: F.successTitle,
    onlyMp3: F.djMixOnlyMp3,
    onlyPngJpg: F.djMixOnlyPngJpg,
    musicPicked: (name) => F.djMixMusicPicked + name,
    coverPicked: (name) => F.djMixCoverPicked + name,
    musicPickError: (error) => F.djMixMusicPickError + error,
    coverPickError: (error) => F.djMixCoverPickError + error,
    checkTitle: F.errorTitle,
    missing: {
      artistNameFa: F.djMixNeedArtistFa,
      artistNameEn: F.djMixNeedArtistEn,
      songNameFa: F.djMixNeedSongFa,
      songNameEn: F.djMixNeedSongEn,
      music: F.djMixNeedMusic,
      cover: F.djMixNeedCover,
    },
    sentTitle: F.djMixSuccessTitle,
    sentFallback: F.djMixSuccessFallback,
    authTitle: F.djMixAuthErrorTitle,
    loginAgain: F.djMixLoginAgain,
    failureTitle: F.djMixErrorTitle,
    failureFallback: F.orderFailed,
    // Unlike the texts above, the separator is added here, so the fixed text should not end in a
    // colon of its own.
    exception: (error) => `${F.connectionError}: ${error}`,
    apiTestResult: F.djMixApiTestResult,
    apiActive: F.djMixApiActive,
    apiProblem: F.djMixApiProblem,
    apiTestError: F.djMixApiTestError,
  };
}

/**
 * Lists only what differs from the DJ's set. The compiler does not report a member left out here,
 * because the spread already supplies it: a new text added to djTexts alone shows the DJ's wording
 * to users as well.
 */
function userTexts(): MixFormTexts {
  // Spread first, so that the entries after it win; placed last, it would put the DJ's texts back
  // over the translated ones. The spread is shallow: nested objects such as artistFa and missing
  // are replaced whole, not merged key by key. Members not named below, such as authTitle and
  // loginAgain, keep the DJ's value.
  const dj = djTexts();
  return {
    ...dj,
    title: tr("publish_new_work"),
    resetTooltip: tr("reset_form"),
    sending: tr("submitting_music_publish"),
    pleaseWait: tr("please_wait_moment"),
    artistSection: tr("artist_info_title"),
    remixSection: tr("remix_info_title"),
    releaseSection: tr("release_type_title"),
    descriptionSection: tr("description_optional_title"),
    musicSection: tr("music_file_mp3_only"),
    coverSection: tr("cover_image_png_jpg_only"),
    artistFa: { label: tr("artist_name_fa_label"), hint: tr("artist_name_fa_hint") },
    artistEn: { label: tr("artist_name_en_label"), hint: tr("artist_name_en_hint") },
    songFa: { label: tr("mix_name_fa_label"), hint: tr("mix_name_fa_hint") },
    songEn: { label: tr("mix_name_en_label"), hint: tr("mix_name_en_hint") },
    description: { label: tr("artist_exclusive_description"), hint: tr("release_date_time_hint") },
    musicTile: tr("select_music_file"),
    coverTile: tr("select_cover_image"),
    // Calls tr each time it is used, whereas the plain strings around it are looked up once, when
    // the set is built.
    formats: (formats) => tr("allowed_formats", { formats }),
    tapToPick: tr("click_to_select_file"),
    filePicked: tr("file_selected_check"),
    chosenFiles: tr("selected_files_info"),
    chosenMusic: (name) => tr("music_file_name", { name }),
    chosenCover: (name) => tr("cover_file_name", { name }),
    send: tr("publish_button"),
    fillAll: tr("please_fill_all_fields"),
    notesTitle: tr("important_notes"),
    notes: tr("publish_rules_text"),
    errorTitle: tr("error"),
    successTitle: tr("success"),
    onlyMp3: tr("only_mp3_allowed"),
    onlyPngJpg: tr("only_png_jpg_allowed"),
    musicPicked: (name) => tr("music_file_selected", { name }),
    coverPicked: (name) => tr("cover_image_selected", { name }),
    musicPickError: (error) => tr("error_selecting_music", { error }),
    coverPickError: (error) => tr("error_selecting_cover", { error }),
    checkTitle: tr("error"),
    missing: {
      artistNameFa: tr("please_enter_artist_fa"),
      artistNameEn: tr("please_enter_artist_en"),
      songNameFa: tr("please_enter_song_fa"),
      songNameEn: tr("please_enter_song_en"),
      music: tr("please_select_music"),
      cover: tr("please_select_cover"),
    },
    sentTitle: tr("success"),
    sentFallback: tr("free_order_success"),
    failureTitle: tr("error"),
    failureFallback: tr("error_submitting_order"),
    exception: (error) => tr("server_connection_error", { error }),
  };
}

/**
 * Returns a new object on each call, so two results for the same channel are never identical by
 * reference; keep that in mind before using one as a hook dependency.
 */
export function mixFormTexts(channel: MixChannel): MixFormTexts {
  return channel === "dj" ? djTexts() : userTexts();
}
