/** The assistant's sheet. */
export const OrvixSheet = {
  /** null opens it idle, "" listening for a question, any other text asks that text at once. */
  async open(asking?: string | null): Promise<void> {
    void asking;
  },
};
