/**
 * The row with which a list of the public feed shows a listener's work: the sender, the votes and the views. Apart
 * from the page openers, so a list page takes it in without loading the creator pages.
 */
export { SubmissionListItem } from "./widgets/submission_list_item";
