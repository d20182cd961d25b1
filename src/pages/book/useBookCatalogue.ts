// What the catalogue does, apart from its view: the filter options, the grade preset from the
// enrolment year, and the paged list of books under the filters in force.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiService } from '../../services/apiService';
import { useMounted } from '../../ui/navigation';
import { showNotice } from '../../ui/notices';
import { usePagedList } from '../../ui/usePagedList';
import { errorText } from '../../utils/errors';
import { debugLog } from '../../utils/logger';
import type { JsonObject } from '../../utils/readers';
import { StorageUtil } from '../../utils/storageUtil';
import { filterParam, INITIAL_FILTERS, readBookPage, type FilterType, type Filters } from './bookIndexModel';
import { findGradeOption, gradeOf } from './bookValues';

const TAG = '[BookIndex]';
const log = (line: string) => debugLog(TAG, line);

/**
 * Runs the opening sequence once and then hands the view its state and actions. The filters live
 * in the paged list, not in a state of their own, so the preset and the panel both change them
 * through `setFilter`.
 */
export function useBookCatalogue() {
  const isShown = useMounted();
  const [subjectOptions, setSubjectOptions] = useState<JsonObject[]>([]);
  const [gradeOptions, setGradeOptions] = useState<JsonObject[]>([]);
  // until the first page has been asked for, the screen is opening, not empty
  const [opened, setOpened] = useState(false);
  // A ref and not state: the flag must be visible at once to a second run of the effect, and
  // changing it needs no new render.
  const started = useRef(false);

  const books = usePagedList<JsonObject, Filters>({
    filter: INITIAL_FILTERS,
    clearOnReset: false,
    // Takes the filters from its `used` argument and not from the surrounding render, so the
    // request matches the filters the list is loading for.
    fetchPage: async (page, used) => {
      log(`加载图书 - page: ${page}, subject: ${used.subject}, grade: ${used.grade}, term: ${used.term}`);
      const data = await ApiService.getBookList(
        page,
        filterParam(used.subject),
        filterParam(used.grade),
        filterParam(used.term),
      );
      const result = readBookPage(data);
      log(`返回图书 ${result.items.length} 本, total: ${String(data.total)}`);
      return result;
    },
    onError: (error) => {
      if (isShown()) showNotice(`加载失败: ${errorText(error)}`);
    },
  });
  const { load, loadMore, setFilter, current } = books;

  // Returns the grades as well as storing them, because the stored state becomes visible only in a
  // later render, while `_initPage` needs them in its next step. After a failure, or once the
  // screen has gone, the result is an empty list.
  const _loadOptions = useCallback(async () => {
    try {
      // Both lists are fetched before either is stored, so if the second request fails the
      // subjects are not shown either.
      const subjects = await ApiService.getSystemParams('subject');
      const grades = await ApiService.getSystemParams('grade');
      log(`学科选项: ${JSON.stringify(subjects)}`);
      log(`年级选项: ${JSON.stringify(grades)}`);
      if (!isShown()) return [];
      setSubjectOptions(subjects);
      setGradeOptions(grades);
      return grades;
    } catch (error) {
      if (isShown()) showNotice(`加载选项失败: ${errorText(error)}`);
      return [];
    }
  }, [isShown]);

  // Presets the grade filter from the enrolment year. Each way out before `setFilter` leaves the
  // filters as they were, so the catalogue then opens without a preset.
  const _loadAndSetStudentGrade = useCallback(
    async (options: JsonObject[]) => {
      try {
        const enrollYear = await StorageUtil.getEnrollYear();
        log(`入学年份: ${String(enrollYear)}`);
        // No year, or one of 0 or below, cannot be reckoned into a grade.
        if (enrollYear === null || enrollYear <= 0) {
          log('⚠️ 未获取到学生入学年份，显示全部年级');
          return;
        }
        const now = new Date();
        const reckoning = gradeOf(enrollYear, now);
        log(`当前年份: ${now.getFullYear()}, 当前月份: ${now.getMonth() + 1}, 学年: ${reckoning.schoolYear}`);
        log(`计算年级: ${reckoning.rawGrade}, 限定后: ${reckoning.grade}, 年级名称: ${reckoning.name}`);
        log(`年级选项列表: ${JSON.stringify(options)}`);
        // The match only proves that the backend offers this grade; the filter is set to the
        // reckoned name, not to the option's value.
        const match = findGradeOption(options, reckoning.name);
        if (!match) {
          log(`未找到匹配的年级: ${reckoning.name}`);
          log('请检查后端返回的年级数据格式是否正确');
          return;
        }
        log(`✅ 找到匹配的年级: ${String(match.name)} / ${String(match.value)}`);
        if (!isShown()) return;
        // the first page follows at once, with this preset
        void setFilter({ ...current().filter, grade: reckoning.name }, false);
      } catch (error) {
        // The failure is logged and not shown, since the preset is a convenience. Swallowing it
        // here also lets `_initPage` go on to load the first page.
        log(`❌ 加载学生年级失败: ${errorText(error)}`);
        if (error instanceof Error && error.stack) log(error.stack);
      }
    },
    [isShown, setFilter, current],
  );

  // The order matters: the preset needs the grade options, and the first page needs the preset.
  // Loading earlier would fetch books of all grades first. `opened` is set last, once the load has
  // been awaited, so the view does not show an empty catalogue in the meantime.
  const _initPage = useCallback(async () => {
    const grades = await _loadOptions();
    await _loadAndSetStudentGrade(grades);
    if (isShown()) await load(true);
    if (isShown()) setOpened(true);
  }, [_loadOptions, _loadAndSetStudentGrade, load, isShown]);

  useEffect(() => {
    // once per screen, also when development mode runs effects twice
    if (started.current) return;
    // Set before the asynchronous work starts, otherwise a second effect run could slip in while
    // the first is still waiting.
    started.current = true;
    void _initPage();
  }, [_initPage]);

  // stable, so that the filter panel is drawn again only when the filters change
  const _changeFilter = useCallback(
    (type: FilterType, value: string) => {
      log(`切换筛选 - type: ${type}, value: ${value}`);
      // Reads the filters through `current()` at the moment of the change, so the callback need
      // not be rebuilt when they change. The computed key replaces one filter and the spread keeps
      // the others.
      void setFilter({ ...current().filter, [type]: value });
    },
    [setFilter, current],
  );

  return {
    state: books.state,
    subjectOptions,
    gradeOptions,
    opened,
    _changeFilter,
    _onRefresh: () => load(true),
    _onLoadMore: loadMore,
  };
}
