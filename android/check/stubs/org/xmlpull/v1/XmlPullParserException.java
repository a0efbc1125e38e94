package org.xmlpull.v1;

public class XmlPullParserException extends Exception {
    public XmlPullParserException(String s) {}
}
