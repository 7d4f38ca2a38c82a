// Categories: two levels, a top category and its sub-categories; listings belong to a sub-category.

export interface CategoryRow {
  id: number;
  pid: number;
  name: string;
  name_en: string | null;
  code: string | null;
  priority: number;
  is_active: number;
}

export interface CategoryStore {
  active(): Promise<CategoryRow[]>;
  find(id: number): Promise<Pick<CategoryRow, 'pid' | 'is_active'> | undefined>;
  /** An active category and its active sub-categories. */
  activeUnder(id: number): Promise<number[]>;
}
