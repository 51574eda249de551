/** Which roll a tooth picture goes to: an intra-oral camera picture or a radiograph. */
export type PhotoRoll = 'intraoral' | 'xray';

/**
 * A tooth picture taken while charting, waiting on the device until the visit is saved;
 * then it goes up with its roll and tooth.
 */
export class PendingPhoto {
  constructor(
    readonly roll: PhotoRoll,
    /** The picture file on the device. */
    readonly path: string,
    /** The tooth number the picture belongs to. */
    readonly tooth?: string,
  ) {}
}
