import { useEffect, type RefObject } from 'react';
import { useDispatch } from 'react-redux';
import { changeMaxDimensionsAction } from '../store/layersSlice';

/** Reports the page's room to the editor after every drawing and on every window resize: zoom to fit and the pan limits read it. */
export function usePageSize(page: RefObject<HTMLDivElement | null>): void {
  const dispatch = useDispatch();
  useEffect(() => {
    if (page.current) dispatch(changeMaxDimensionsAction(page.current.clientWidth, page.current.clientHeight));
  });
  useEffect(() => {
    const onResize = () => {
      if (page.current) dispatch(changeMaxDimensionsAction(page.current.clientWidth, page.current.clientHeight));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [dispatch, page]);
}
