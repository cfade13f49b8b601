/** The home page's carousel, which the former home page shows alike: 5 s a slide, 0.3 s to slide, wrapping. */
export const HOME_CAROUSEL = { autoplay: 5000, duration: 300, loop: true } as const;
