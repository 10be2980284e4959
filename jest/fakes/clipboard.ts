// The Jest stand-in of expo-clipboard.

/** expo-clipboard: one text, and whether the platform takes a new one. */
export const clipboardFake = {
  text: '',
  accepts: true,
  reset() {
    this.text = '';
    this.accepts = true;
  },
  module() {
    return {
      setStringAsync: async (text: string) => {
        if (clipboardFake.accepts) clipboardFake.text = text;
        return clipboardFake.accepts;
      },
      getStringAsync: async () => clipboardFake.text,
    };
  },
};
