/** Whether `Animated` may hand its animations to the platform's native driver. */
export const USE_NATIVE_DRIVER = true;
