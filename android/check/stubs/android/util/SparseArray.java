package android.util;

public class SparseArray<E> {}
