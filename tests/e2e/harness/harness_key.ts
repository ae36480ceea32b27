/** Fixed data key of the storage harness: the e2e tests decrypt with it to check what is stored. */
export const HARNESS_KEY_HEX = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
