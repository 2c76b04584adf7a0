import type { ReactElement } from 'react';

export type PhotoFrame = { width: number; height: number; borderRadius: number };

// Draws the default picture of a photo in its frame, or null where PhotoImage's views do.
export type DefaultPhoto = (frameStyle: object, frame: PhotoFrame, testID: string) => ReactElement;

// Phones draw it with the views of PhotoImage.
export const lightDefaultPhoto: DefaultPhoto | null = null;
