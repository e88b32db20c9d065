import { selectScreen } from '../screenSelection';

describe('screen selection', () => {
  it.each`
    isLoading | isExamActive | isLocked | inset | expected
    ${true}   | ${false}     | ${false} | ${30} | ${{ screen: 'loading' }}
    ${true}   | ${false}     | ${true}  | ${30} | ${{ screen: 'loading' }}
    ${false}  | ${false}     | ${false} | ${0}  | ${{ screen: 'setup', topInset: 24 }}
    ${false}  | ${false}     | ${true}  | ${24} | ${{ screen: 'setup', topInset: 24 }}
    ${false}  | ${false}     | ${false} | ${30} | ${{ screen: 'setup', topInset: 30 }}
    ${true}   | ${true}      | ${false} | ${30} | ${{ screen: 'exam', topInset: 30 }}
    ${false}  | ${true}      | ${false} | ${0}  | ${{ screen: 'exam', topInset: 24 }}
    ${true}   | ${true}      | ${true}  | ${24} | ${{ screen: 'lock', topInset: 24 }}
    ${false}  | ${true}      | ${true}  | ${48} | ${{ screen: 'lock', topInset: 48 }}
  `(
    'loading=$isLoading active=$isExamActive locked=$isLocked inset=$inset',
    ({ isLoading, isExamActive, isLocked, inset, expected }) => {
      expect(selectScreen({ isLoading, isExamActive, isLocked }, inset)).toEqual(expected);
    },
  );
});
