/** On the device the Lottie player is native code and needs no set-up. */
export function configureLottiePlayer(): void {}
