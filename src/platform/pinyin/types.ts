export interface Pinyin {
  /**
   * The first letter of one Chinese character's pinyin, without tone, as a library answers
   * it: a text, a list of readings, or nothing when the character is unknown.
   */
  firstLetter(character: string): string | readonly string[] | null;
}
