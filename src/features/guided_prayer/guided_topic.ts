/** What a guided prayer is made of: a title, a scripture reference, a reflection, a question and a prayer. */
export interface GuidedTopic {
  /** The heading of the guided prayer and the topic's label in lists. */
  readonly title: string;
  /** A scripture reference in the app's notation ("Lc 17,15–16"), handed unchanged to the scripture link. */
  readonly verse: string;
  /** One or two sentences on the passage. */
  readonly reflection: string;
  /** A question for the user to ponder. */
  readonly question: string;
  /** The closing prayer; it ends with "Amen.". */
  readonly prayer: string;
}
