import { Controller } from '@/framework';

/** The video play page's anchor in the registry: it has no state and no operations of its own. */
export class VideoPageAnchorController extends Controller {}
