/** A browser tab cannot be left by the app: before the guard exists, back has nothing to stop. */
export function holdBackKeyDuringStartup(): void {}
