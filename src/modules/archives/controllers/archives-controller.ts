// "/archives": the root categories in a rail and, for the selected root, its categories as sections.
import { Controller, makeControllerObservable } from '@/framework';
import type { StageNode } from '@/modules/content';
import { RefreshController } from '@/ui/refresh';
import type { LibraryDao } from '../dao/library-dao';
import type { LibraryCategory } from '../models/archive';

export type ArchivesDao = Pick<LibraryDao, 'fetchLibraryRootList' | 'fetchStageChildren'>;

export class ArchivesController extends Controller {
  readonly refresh = new RefreshController();
  roots: LibraryCategory[] = [];
  children: StageNode[] = [];
  selectedCode = '';
  loading = false;
  /** Only the newest root selection may set the sections. */
  private selection = 0;

  constructor(private readonly dao: ArchivesDao) {
    super();
    makeControllerObservable<ArchivesController, 'dao' | 'selection'>(this, {
      refresh: false,
      dao: false,
      selection: false,
    });
  }

  override onInit(): void {
    void this.loadRoots();
  }

  /** Also the page's pull-down: the first root is selected again when there are two or more. */
  async loadRoots(): Promise<void> {
    const reply = await this.dao.fetchLibraryRootList();
    if (this.isClosed) return;
    if (reply.ok) {
      this.roots = reply.value;
      const first = reply.value[0];
      if (reply.value.length > 1 && first) void this.selectRootCategory(first.stageCode);
    }
    this.refresh.refreshCompleted();
  }

  async selectRootCategory(code: string): Promise<void> {
    if (code === this.selectedCode) return;
    const selection = ++this.selection;
    this.loading = true;
    this.selectedCode = code;
    const reply = await this.dao.fetchStageChildren(code);
    if (selection !== this.selection || this.isClosed) return;
    this.loading = false;
    if (reply.ok) this.children = reply.value;
  }
}
